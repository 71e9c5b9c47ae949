const code = {
  tab: 0x09,
  lf: 0x0a,
  cr: 0x0d,
  space: 0x20,
  doubleQuote: 0x22,
  hash: 0x23,
  singleQuote: 0x27,
  comma: 0x2c,
  dash: 0x2d,
  colon: 0x3a,
  question: 0x3f,
  openBracket: 0x5b,
  backslash: 0x5c,
  closeBracket: 0x5d,
  openBrace: 0x7b,
  closeBrace: 0x7d,
} as const;

/** Characters after which a quote starts a quoted scalar rather than sitting inside a plain one. */
function startsToken(previous: number): boolean {
  switch (previous) {
    case code.space:
    case code.tab:
    case code.lf:
    case code.cr:
    case code.openBracket:
    case code.openBrace:
    case code.comma:
    case code.colon:
    case code.dash:
    case code.question:
      return true;
    default:
      return false;
  }
}

/**
 * Whether the text nests flow collections (`[`, `{`) deeper than `limit`,
 * by one pass over its characters that skips quoted scalars and comments.
 * It runs before the parser, whose cost and stack use grow steeply with such
 * nesting. An approximation that errs towards "no": a bracket inside a plain
 * scalar counts too, but a real document never leaves a hundred of them open.
 */
export function flowNestingExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let previous: number = code.lf;
  for (let at = 0; at < text.length; at++) {
    const char = text.charCodeAt(at);
    if ((char === code.doubleQuote || char === code.singleQuote) && startsToken(previous)) {
      at = skipQuoted(text, at, char);
      previous = char;
      continue;
    }
    if (char === code.hash && (previous === code.space || previous === code.tab || previous === code.lf)) {
      const end = text.indexOf('\n', at);
      if (end < 0) return false;
      at = end;
      previous = code.lf;
      continue;
    }
    if (char === code.openBracket || char === code.openBrace) {
      depth++;
      if (depth > limit) return true;
    } else if ((char === code.closeBracket || char === code.closeBrace) && depth > 0) {
      depth--;
    }
    previous = char;
  }
  return false;
}

/** The index of the closing quote (or the end); a backslash escapes in double quotes, '' is a quote in single ones. */
function skipQuoted(text: string, start: number, quote: number): number {
  for (let at = start + 1; at < text.length; at++) {
    const char = text.charCodeAt(at);
    if (quote === code.doubleQuote && char === code.backslash) at++;
    else if (char === quote) return at;
  }
  return text.length;
}
