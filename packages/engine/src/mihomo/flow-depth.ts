const opens = new Set(['[', '{']);
const closes = new Set([']', '}']);
/** Characters after which a quote starts a quoted scalar rather than sitting inside a plain one. */
const tokenStart = new Set([' ', '\t', '\n', '\r', '[', '{', ',', ':', '-', '?']);

/**
 * Whether the text nests flow collections (`[`, `{`) deeper than `limit`,
 * by one pass over its characters that skips quoted scalars and comments.
 * It runs before the parser, whose cost and stack use grow steeply with such
 * nesting. An approximation that errs towards "no": a bracket inside a plain
 * scalar counts too, but a real document never leaves a hundred of them open.
 */
export function flowNestingExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let previous = '\n';
  for (let at = 0; at < text.length; at++) {
    const char = text[at]!;
    if ((char === '"' || char === "'") && tokenStart.has(previous)) {
      at = skipQuoted(text, at, char);
      previous = char;
      continue;
    }
    if (char === '#' && (previous === ' ' || previous === '\t' || previous === '\n')) {
      const end = text.indexOf('\n', at);
      if (end < 0) return false;
      at = end;
      previous = '\n';
      continue;
    }
    if (opens.has(char)) {
      depth++;
      if (depth > limit) return true;
    } else if (closes.has(char) && depth > 0) {
      depth--;
    }
    previous = char;
  }
  return false;
}

/** The index of the closing quote (or the end); a backslash escapes in double quotes, '' is a quote in single ones. */
function skipQuoted(text: string, start: number, quote: string): number {
  for (let at = start + 1; at < text.length; at++) {
    const char = text[at];
    if (quote === '"' && char === '\\') at++;
    else if (char === quote) return at;
  }
  return text.length;
}
