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

/** The characters the scan stops at; everything between them is passed over by the pattern engine. */
const significant = /["'#[\]{}]/g;

/**
 * Whether the text nests flow collections (`[`, `{`) deeper than `limit`,
 * by one pass over its characters that skips quoted scalars and comments.
 * It runs before the parser, whose cost and stack use grow steeply with such
 * nesting. An approximation that errs towards "no": a bracket inside a plain
 * scalar counts too, but a real document never leaves a hundred of them open.
 */
export function flowNestingExceeds(text: string, limit: number): boolean {
  let depth = 0;
  const scan = new RegExp(significant);
  for (let match = scan.exec(text); match !== null; match = scan.exec(text)) {
    const at = match.index;
    const char = text.charCodeAt(at);
    const previous = at === 0 ? code.lf : text.charCodeAt(at - 1);
    if (char === code.doubleQuote || char === code.singleQuote) {
      if (startsToken(previous)) scan.lastIndex = skipQuoted(text, at, char) + 1;
    } else if (char === code.hash) {
      if (previous === code.space || previous === code.tab || previous === code.lf) {
        const end = text.indexOf('\n', at);
        if (end < 0) return false;
        scan.lastIndex = end;
      }
    } else if (char === code.openBracket || char === code.openBrace) {
      depth++;
      if (depth > limit) return true;
    } else if (depth > 0) {
      depth--;
    }
  }
  return false;
}

/** The index of the closing quote (or the end); a backslash escapes in double quotes, '' is a quote in single ones. */
function skipQuoted(text: string, start: number, quote: number): number {
  if (quote === code.singleQuote) {
    const end = text.indexOf("'", start + 1);
    return end < 0 ? text.length : end;
  }
  for (let at = start + 1; at < text.length; at++) {
    const char = text.charCodeAt(at);
    if (char === code.backslash) at++;
    else if (char === quote) return at;
  }
  return text.length;
}
