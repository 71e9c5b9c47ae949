// Addresses and prefix lengths as the texts of CIDR rules.

// Decimal octets, hexadecimal bytes and prefix lengths written once: an
// import formats tens of thousands of addresses, and a number's conversion to
// text costs more than the lookup.
const decimalOctets = Array.from({ length: 256 }, (_, n) => String(n));
const hexBytes = Array.from({ length: 256 }, (_, n) => n.toString(16));
export const prefixes = Array.from({ length: 129 }, (_, n) => `/${n}`);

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
  let text = hexGroup(groups[0]!);
  for (let i = 1; i < 8; i++) text += `:${hexGroup(groups[i]!)}`;
  return text;
}

function hexGroup(group: number): string {
  return group < 256 ? hexBytes[group]! : group.toString(16);
}
