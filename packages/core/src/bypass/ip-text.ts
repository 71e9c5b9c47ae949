// Addresses and prefix lengths as the texts of CIDR rules.

// Decimal octets, hexadecimal bytes and prefix lengths written once: an
// import formats tens of thousands of addresses, and a number's conversion to
// text costs more than the lookup.
const decimalOctets = Array.from({ length: 256 }, (_, n) => String(n));
const hexBytes = Array.from({ length: 256 }, (_, n) => n.toString(16));
export const prefixes = Array.from({ length: 129 }, (_, n) => `/${n}`);

/**
 * "a.b.c.d/bits" for an IPv4 block. Blocks of one paste mostly share their
 * first three parts (a range's cover, neighbouring addresses), so the last
 * "a.b.c." is kept, and each "d/bits" is written once: a block's text is one
 * joining of two kept strings.
 */
export function cidrV4Text(value: number, bits: number): string {
  const high = value >>> 8;
  if (high !== lastHigh) {
    lastHigh = high;
    lastHead = `${decimalOctets[high >>> 16]!}.${decimalOctets[(high >>> 8) & 255]!}.${decimalOctets[high & 255]!}.`;
  }
  const at = (value & 255) * 33 + bits;
  return lastHead + (v4Tails[at] ??= decimalOctets[value & 255]! + prefixes[bits]!);
}

/**
 * The block whose `cidrV4Text` is exactly text[start, end), as address × 64 +
 * prefix length; -1 for any other text (a leading zero, a sign, white space).
 */
export function ipv4BlockOfText(text: string, start: number, end: number): number {
  let address = 0;
  let part = 0;
  let digits = 0;
  let parts = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      if (digits === 1 && part === 0) return -1;
      part = part * 10 + (c - 48);
      if (++digits > 3 || part > 255) return -1;
    } else if (c === (parts < 3 ? 46 : 47) && digits > 0) {
      address = address * 256 + part;
      parts++;
      part = 0;
      digits = 0;
    } else {
      return -1;
    }
  }
  return parts === 4 && digits > 0 && part <= 32 ? address * 64 + part : -1;
}

let lastHigh = -1;
let lastHead = '';
const v4Tails: (string | undefined)[] = new Array<string | undefined>(256 * 33).fill(undefined);

export function _fmtV4(value: number): string {
  return `${decimalOctets[(value >>> 24) & 255]!}.${decimalOctets[(value >>> 16) & 255]!}.${decimalOctets[(value >>> 8) & 255]!}.${decimalOctets[value & 255]!}`;
}

/** Eight lower-case groups without leading zeros; "::" shortening is never applied. */
export function _fmtV6(value: bigint): string {
  const groups = new Uint16Array(8);
  let v = value;
  for (let i = 7; i >= 0; i--) {
    groups[i] = Number(v & 0xffffn);
    v >>= 16n;
  }
  return fmtV6Groups(groups);
}

export function fmtV6Groups(groups: Uint16Array): string {
  return v6Text(groups, '');
}

/** "groups/bits", as `fmtV6Groups` writes the groups. */
export function cidrV6Text(groups: Uint16Array, bits: number): string {
  return v6Text(groups, prefixes[bits]!);
}

// Joined from one reused list: a chain of "+" would make a new string per piece.
const v6Pieces: string[] = ['', '', '', '', '', '', '', ''];

function v6Text(groups: Uint16Array, tail: string): string {
  for (let i = 0; i < 7; i++) v6Pieces[i] = hexGroup(groups[i]!);
  v6Pieces[7] = hexGroup(groups[7]!) + tail;
  return v6Pieces.join(':');
}

function hexGroup(group: number): string {
  // The groups of one paste repeat ("2001", "db8"): each is written once.
  return group < 256 ? hexBytes[group]! : (hexGroups[group] ??= group.toString(16));
}

const hexGroups = new Array<string | undefined>(0x10000).fill(undefined);
