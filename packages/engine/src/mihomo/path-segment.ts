const unreserved = /[A-Za-z0-9\-._~]/;
const encoder = new TextEncoder();

/**
 * Percent-encodes text once as one URI path segment or query value: every
 * character outside RFC 3986's unreserved set travels as the %XX of each of
 * its UTF-8 bytes, so a space is %20, a slash %2F and a percent sign %25.
 * A lone surrogate (not valid text) is sent as U+FFFD rather than failing.
 */
export function encodePathSegment(text: string): string {
  let out = '';
  for (const char of text) {
    if (unreserved.test(char)) {
      out += char;
      continue;
    }
    for (const byte of encoder.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
