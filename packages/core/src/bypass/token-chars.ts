import { isDomainChar, isWhiteSpace } from './bypass-chars.ts';

// What a character means to the token readers; one table lookup per
// character keeps their loops' branches few and well predicted.
export const domainChar = 0; // a lower-case letter, a digit, "-" or "_"
export const capital = 1;
export const dotChar = 2;
export const starChar = 3;
export const commaChar = 4;
export const whiteChar = 5;
export const colonChar = 6;
export const otherChar = 7;
export const beyondAscii = 8;
export const hashMark = 9;

export const charClasses = charClassTable();

/**
 * Every UTF-16 code unit has its entry, so the loop needs no test for ASCII;
 * white space beyond ASCII is white space here too.
 */
function charClassTable(): Uint8Array {
  const table = new Uint8Array(0x10000);
  for (let c = 0; c < table.length; c++) {
    if (c >= 128) table[c] = isWhiteSpace(c) ? whiteChar : beyondAscii;
    else if (c >= 65 && c <= 90) table[c] = capital;
    else if (isDomainChar(c)) table[c] = domainChar;
    else if (c === 46) table[c] = dotChar;
    else if (c === 42) table[c] = starChar;
    else if (c === 44) table[c] = commaChar;
    else if (isWhiteSpace(c)) table[c] = whiteChar;
    else if (c === 35) table[c] = hashMark;
    else table[c] = c === 58 ? colonChar : otherChar;
  }
  return table;
}

/** Whether `c` ends a token: white space, and a comma, or with `hostsNames` a "#" instead. */
export function endsToken(c: number, hostsNames: boolean): boolean {
  const k = charClasses[c]!;
  return k === whiteChar || (k === commaChar ? !hostsNames : k === hashMark && hostsNames);
}
