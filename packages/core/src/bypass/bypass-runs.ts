import { isWhiteSpace } from './bypass-chars.ts';

// Where a run of characters that starts at `from` ends, for readers that walk
// a paste by index. Runs are short (a token, a gap), so a loop over char codes
// beats a call into the regular expression engine for each.

function isLineTerminator(c: number): boolean {
  return c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
}

/** The end of a run of commas and white space. */
export function separatorsEnd(text: string, from: number): number {
  let i = from;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 44 && !isWhiteSpace(c)) break;
  }
  return i;
}

/** The end of a run of white space. */
export function whiteEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && isWhiteSpace(text.charCodeAt(i))) i++;
  return i;
}

/** The end of the text before a "#" or the end of the line. */
export function beforeCommentEnd(text: string, from: number): number {
  let i = from;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 35 || isLineTerminator(c)) break;
  }
  return i;
}

/** The end of the line. */
export function lineTextEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && !isLineTerminator(text.charCodeAt(i))) i++;
  return i;
}
