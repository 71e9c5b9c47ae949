// IPv4 and IPv6 addresses read from text: IPv4 as a plain number (it fits
// exactly), IPv6 as its eight 16-bit groups or a 128-bit `bigint`. Readers
// that walk a paste by index read an address in place.

/** Dotted quad, one to three decimal digits per part (leading zeros allowed), each at most 255. */
export function _parseIpv4(text: string): number | undefined {
  return parseIpv4Within(text, 0, text.length);
}

/** `_parseIpv4` of text[from, to), without copying it out. */
export function parseIpv4Within(text: string, from: number, to: number): number | undefined {
  let value = 0;
  let parts = 0;
  let digits = 0;
  let part = 0;
  for (let i = from; i <= to; i++) {
    const c = i < to ? text.charCodeAt(i) : 46; // a final "." closes the last part
    if (c === 46) {
      if (digits === 0 || part > 255 || ++parts > 4) return undefined;
      value = value * 256 + part;
      digits = 0;
      part = 0;
    } else if (c >= 48 && c <= 57) {
      if (++digits > 3) return undefined;
      part = part * 10 + (c - 48);
    } else {
      return undefined;
    }
  }
  return parts === 4 ? value : undefined;
}

/** One to four hexadecimal digits, either case. */
export function _parseHexGroup(text: string): number | undefined {
  if (text.length === 0 || text.length > 4) return undefined;
  let value = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let d: number;
    if (c >= 48 && c <= 57) d = c - 48;
    else if (c >= 97 && c <= 102) d = c - 87;
    else if (c >= 65 && c <= 70) d = c - 55;
    else return undefined;
    value = value * 16 + d;
  }
  return value;
}

/**
 * Eight groups, or fewer around one "::", optionally ending in an embedded
 * dotted IPv4 address. Zone suffixes ("%eth0") are not addresses here.
 */
export function _parseIpv6(text: string): bigint | undefined {
  const groups = new Uint16Array(8);
  if (!parseIpv6Groups(text, groups)) return undefined;
  let value = 0n;
  for (const g of groups) value = (value << 16n) | BigInt(g);
  return value;
}

/** Reads an IPv6 address into its eight 16-bit groups; false when the text is none. */
function parseIpv6Groups(text: string, out: Uint16Array): boolean {
  return parseIpv6Within(text, 0, text.length, out);
}

/** `parseIpv6Groups` of text[from, to), read in place unless it ends in a dotted IPv4 address. */
export function parseIpv6Within(text: string, from: number, to: number, out: Uint16Array): boolean {
  let lastColon = -1;
  let dotted = false;
  for (let i = to - 1; i >= from; i--) {
    const c = text.charCodeAt(i);
    if (c === 58) {
      lastColon = i;
      break;
    }
    if (c === 46) dotted = true;
  }
  if (lastColon < 0) return false;
  if (!dotted) return groupsAroundGap(text, from, to, out);
  const v4 = parseIpv4Within(text, lastColon + 1, to);
  if (v4 === undefined) return false;
  const source = `${text.slice(from, lastColon + 1)}${(v4 >>> 16).toString(16)}:${(v4 & 0xffff).toString(16)}`;
  return groupsAroundGap(source, 0, source.length, out);
}

/** Eight groups in text[from, to), or fewer around one "::"; false otherwise. */
function groupsAroundGap(text: string, from: number, to: number, out: Uint16Array): boolean {
  const gap = colonPairWithin(text, from, to);
  if (gap < 0) return readGroups(text, from, to, out, 0) === 8;
  if (colonPairWithin(text, gap + 1, to) >= 0) return false;
  const head = gap === from ? 0 : readGroups(text, from, gap, out, 0);
  if (head < 0) return false;
  const tailStart = gap + 2;
  const tail = tailStart === to ? 0 : readGroups(text, tailStart, to, out, head);
  if (tail < 0 || head + tail > 7) return false;
  // Move the tail to the end and fill the gap with zero groups (loops: eight
  // groups at most, less than the call of a typed array's own method).
  for (let k = tail - 1; k >= 0; k--) out[8 - tail + k] = out[head + k]!;
  for (let k = head; k < 8 - tail; k++) out[k] = 0;
  return true;
}

/** Where the first "::" in text[from, to) starts; -1 when there is none. */
function colonPairWithin(text: string, from: number, to: number): number {
  for (let i = from; i + 1 < to; i++) if (text.charCodeAt(i) === 58 && text.charCodeAt(i + 1) === 58) return i;
  return -1;
}

/**
 * The ":"-separated hexadecimal groups of text[from, to) written into `out`
 * from `at`; their count, or -1 when one is not a group or more than eight
 * would be needed.
 */
function readGroups(text: string, from: number, to: number, out: Uint16Array, at: number): number {
  let count = 0;
  let value = 0;
  let digits = 0;
  for (let i = from; i <= to; i++) {
    const c = i < to ? text.charCodeAt(i) : 58; // a final ":" closes the last group
    if (c === 58) {
      if (digits === 0 || at + count >= 8) return -1;
      out[at + count++] = value;
      value = 0;
      digits = 0;
      continue;
    }
    let d: number;
    if (c >= 48 && c <= 57) d = c - 48;
    else if (c >= 97 && c <= 102) d = c - 87;
    else if (c >= 65 && c <= 70) d = c - 55;
    else return -1;
    if (++digits > 4) return -1;
    value = value * 16 + d;
  }
  return count;
}
