import { isDigit, isWhiteSpace } from './bypass-chars.ts';
import { BypassKind } from './bypass-kind.ts';
import { type BypassRule, ruleOfCheckedValue } from './bypass-rule.ts';
import { _parseIpv6, parseIpv4Within, parseIpv6Within } from './ip-address.ts';
import { _fmtV6, cidrV4Text, cidrV6Text, prefixes } from './ip-text.ts';

export { _fmtV4, _fmtV6 } from './ip-text.ts';
export { _parseHexGroup, _parseIpv4, _parseIpv6 } from './ip-address.ts';

// Addresses, CIDR blocks and ranges as normalised CIDR rules. IPv4 values are
// plain numbers (they fit exactly); IPv6 values are 128-bit `bigint`s.

/** Reused by `parseIpEntry`, which reads a group list and formats it before anything else runs. */
const scratchGroups = new Uint16Array(8);

/** Where parsed rules go, as kind and value: an import's collector, or a plain list. */
export interface BypassRuleSink {
  add(kind: BypassKind, value: string): void;
  /** An `ipCidr` block by number, for a sink that can drop a repeated one before its text is written. */
  addIpv4Block?(address: number, bits: number): void;
}

/**
 * One address, CIDR block or "start-end" range as `ipCidr`/`ipCidr6` rules,
 * or nothing when the text is not an IP entry. Host bits below the prefix are
 * kept as written.
 */
export function parseIpEntry(text: string): BypassRule[] | undefined {
  const rules: BypassRule[] = [];
  return addIpEntryRules(text, { add: (kind, value) => rules.push(ruleOfCheckedValue(kind, value)) })
    ? rules
    : undefined;
}

/**
 * The rules of `parseIpEntry`, handed to `into` as they are made (an import
 * reads many addresses and makes no list for each); false, with nothing
 * handed over, when the text is not an IP entry.
 */
export function addIpEntryRules(text: string, into: BypassRuleSink): boolean {
  return addIpEntryWithin(text, 0, text.length, into);
}

/** `addIpEntryRules` of text[from, to), read in place: an import does not copy out a token it can read there. */
export function addIpEntryWithin(text: string, from: number, to: number, into: BypassRuleSink): boolean {
  let start = from;
  let end = to;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  if (start === end) return false;
  const slash = indexWithin(text, 47, start, end);
  if (slash < 0) {
    // A range needs a "-" after the first character; it splits at the first "-".
    const later = indexWithin(text, 45, start + 1, end);
    if (later >= 0) {
      const dash = text.charCodeAt(start) === 45 ? start : later;
      return addRangeRules(text, start, dash, end, into);
    }
  }
  // The address ends at the "/" (white space before it aside), or with the entry.
  const addressEnd = slash < 0 ? end : trimmedEnd(text, start, slash);
  const bits = slash < 0 ? undefined : readPrefix(text, slash + 1, end);
  if (Number.isNaN(bits)) return false;
  const v4 = parseIpv4Within(text, start, addressEnd);
  if (v4 !== undefined) {
    const v4Bits = bits ?? 32;
    if (v4Bits < 0 || v4Bits > 32) return false;
    // Whatever its writing, the block's text is the one `cidrV4Text` gives.
    if (into.addIpv4Block) into.addIpv4Block(v4, v4Bits);
    else into.add(BypassKind.ipCidr, v4Value(text, start, end, slash, addressEnd, v4, v4Bits));
    return true;
  }
  const groups = scratchGroups;
  if (parseIpv6Within(text, start, addressEnd, groups)) {
    const v6Bits = bits ?? 128;
    if (v6Bits < 0 || v6Bits > 128) return false;
    into.add(BypassKind.ipCidr6, cidrV6Text(groups, v6Bits));
    return true;
  }
  return false;
}

/** Where the character `code` first stands in [from, end); -1 when it does not. */
function indexWithin(text: string, code: number, from: number, end: number): number {
  for (let i = from; i < end; i++) if (text.charCodeAt(i) === code) return i;
  return -1;
}

/** Where text[start, end) ends once white space at its end is left off. */
function trimmedEnd(text: string, start: number, end: number): number {
  let i = end;
  while (i > start && isWhiteSpace(text.charCodeAt(i - 1))) i--;
  return i;
}

/** Where text[start, end) starts once white space at its start is left off. */
function trimmedStart(text: string, start: number, end: number): number {
  let i = start;
  while (i < end && isWhiteSpace(text.charCodeAt(i))) i++;
  return i;
}

/**
 * The prefix length written in text[from, end), white space around it
 * allowed: an optional sign and decimal digits, read as `Number` reads them
 * (so "-0" is 0). Lengths beyond any family's are kept only as "too long".
 * NaN when the text is no such number.
 */
function readPrefix(text: string, from: number, to: number): number {
  const start = trimmedStart(text, from, to);
  const end = trimmedEnd(text, start, to);
  const sign = text.charCodeAt(start);
  const negative = sign === 45;
  const digits = negative || sign === 43 ? start + 1 : start;
  if (digits >= end) return NaN;
  let value = 0;
  for (let i = digits; i < end; i++) {
    const c = text.charCodeAt(i);
    if (!isDigit(c)) return NaN;
    value = Math.min(value * 10 + (c - 48), 1000);
  }
  return negative ? -value : value;
}

/**
 * The normalised "address/prefix" text of the entry text[start, end). An
 * address with a leading zero in a part ("010") is written anew; a block
 * written plainly ("10.0.0.0/8", no white space, sign or leading zero in the
 * prefix) is its own value, and no new text is made.
 */
function v4Value(
  text: string,
  start: number,
  end: number,
  slash: number,
  addressEnd: number,
  v4: number,
  bits: number,
): string {
  if (hasLeadingZero(text, start, addressEnd)) return cidrV4Text(v4, bits);
  if (slash === addressEnd && end - slash - 1 === digitCount(bits)) return text.slice(start, end);
  return text.slice(start, addressEnd) + prefixes[bits]!;
}

/** Whether a part of the dotted quad text[start, end) starts with "0" followed by another digit. */
function hasLeadingZero(text: string, start: number, end: number): boolean {
  for (let i = start; i + 1 < end; i++) {
    if (
      text.charCodeAt(i) === 48 &&
      (i === start || text.charCodeAt(i - 1) === 46) &&
      isDigit(text.charCodeAt(i + 1))
    ) {
      return true;
    }
  }
  return false;
}

function digitCount(n: number): number {
  return n < 10 ? 1 : n < 100 ? 2 : 3;
}

/** The range text[start, end) split at `dash`: both ends of one family, start not after end, as the minimal CIDR cover; otherwise false. */
function addRangeRules(text: string, start: number, dash: number, end: number, into: BypassRuleSink): boolean {
  const aStart = trimmedStart(text, start, dash);
  const aEnd = trimmedEnd(text, aStart, dash);
  const bStart = trimmedStart(text, dash + 1, end);
  const bEnd = trimmedEnd(text, bStart, end);
  const a4 = parseIpv4Within(text, aStart, aEnd);
  const b4 = parseIpv4Within(text, bStart, bEnd);
  if (a4 !== undefined && b4 !== undefined) {
    if (a4 > b4) return false;
    addV4Cover(a4, b4, into);
    return true;
  }
  if (a4 !== undefined || b4 !== undefined) return false;
  const a6 = _parseIpv6(text.slice(aStart, aEnd));
  const b6 = _parseIpv6(text.slice(bStart, bEnd));
  if (a6 === undefined || b6 === undefined || a6 > b6) return false;
  for (const cidr of _rangeToCidrs(a6, b6, 128, _fmtV6)) into.add(BypassKind.ipCidr6, cidr);
  return true;
}

/**
 * The smallest set of aligned blocks that covers [start, end] exactly, in
 * ascending order, as "address/prefix" texts.
 */
export function _rangeToCidrs(start: bigint, end: bigint, width: 32 | 128, fmt: (value: bigint) => string): string[] {
  const out: string[] = [];
  const w = BigInt(width);
  let at = start;
  while (at <= end) {
    const alignment = at === 0n ? w : trailingZeros(at, w);
    const size = BigInt(bitLength(end - at + 1n) - 1);
    const n = alignment < size ? alignment : size;
    out.push(`${fmt(at)}/${w - n}`);
    at += 1n << n;
  }
  return out;
}

/** The same cover as `_rangeToCidrs` for IPv4, in plain numbers: every value fits exactly. */
export function _rangeToCidrsV4(start: number, end: number): string[] {
  const out: string[] = [];
  addV4Cover(start, end, { add: (_kind, value) => out.push(value) });
  return out;
}

/** The cover of [start, end] (start <= end), block by block, to `into`. */
export function addV4Cover(start: number, end: number, into: BypassRuleSink): void {
  let at = start;
  while (at <= end) {
    const alignment = at === 0 ? 32 : 31 - Math.clz32(at & -at);
    const count = end - at + 1;
    const size = count >= 0x100000000 ? 32 : 31 - Math.clz32(count);
    const n = alignment < size ? alignment : size;
    if (into.addIpv4Block) into.addIpv4Block(at, 32 - n);
    else into.add(BypassKind.ipCidr, cidrV4Text(at, 32 - n));
    at += powersOfTwo[n]!;
  }
}

/** 2 ** n for every block size: the power is a call of its own in compiled code. */
const powersOfTwo = Float64Array.from({ length: 33 }, (_, n) => 2 ** n);

function trailingZeros(value: bigint, cap: bigint): bigint {
  let n = 0n;
  let v = value;
  while (n < cap && (v & 1n) === 0n) {
    v >>= 1n;
    n++;
  }
  return n;
}

/** The number of bits needed to write `value` (> 0). */
function bitLength(value: bigint): number {
  return value.toString(2).length;
}
