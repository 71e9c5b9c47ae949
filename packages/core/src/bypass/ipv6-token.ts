import type { BypassCollector } from './bypass-collector.ts';
import { BypassKind } from './bypass-kind.ts';
import { cidrV6Text } from './ip-text.ts';
import { endsToken } from './token-chars.ts';

/** Reused by every read: the groups go straight into the rule's text. */
const groups = new Uint16Array(8);

/**
 * Reads the IPv6 token that starts at text[from] and ends before `limit`, as
 * `readTokenAt` ends tokens, straight from its char codes in one pass: an
 * address of hexadecimal groups, with at most one "::", and an optional
 * "/bits", no white space or sign. Adds its block and returns where it ends;
 * -1, adding nothing, for any other token (an embedded IPv4 address, a
 * range, a domain), which the full reader then reads.
 */
export function readIpv6Token(
  text: string,
  from: number,
  limit: number,
  hostsNames: boolean,
  into: BypassCollector,
): number {
  let count = 0;
  let gap = -1;
  let i = from;
  if (text.charCodeAt(i) === 58) {
    if (i + 1 >= limit || text.charCodeAt(i + 1) !== 58) return -1;
    gap = 0;
    i += 2;
  }
  // Here a group may start; after a single ":" one must.
  let groupNeeded = false;
  for (;;) {
    const start = i;
    let value = 0;
    for (; i < limit && i - start < 5; i++) {
      const d = hexValue(text.charCodeAt(i));
      if (d < 0) break;
      value = value * 16 + d;
    }
    const digits = i - start;
    if (digits > 4) return -1;
    if (digits === 0) {
      if (groupNeeded) return -1;
      break;
    }
    if (count === 8) return -1;
    groups[count++] = value;
    if (i >= limit || text.charCodeAt(i) !== 58) break;
    if (i + 1 < limit && text.charCodeAt(i + 1) === 58) {
      if (gap >= 0) return -1;
      gap = count;
      i += 2;
      groupNeeded = false;
    } else {
      i++;
      groupNeeded = true;
    }
  }
  if (gap < 0 ? count !== 8 : count > 7) return -1;
  let bits = 128;
  if (i < limit && text.charCodeAt(i) === 47) {
    const slash = i;
    bits = 0;
    for (i++; i < limit && i - slash <= 3; i++) {
      const d = text.charCodeAt(i);
      if (d < 48 || d > 57) break;
      bits = bits * 10 + (d - 48);
    }
    if (i === slash + 1 || bits > 128) return -1;
  }
  if (i < limit && !endsToken(text.charCodeAt(i), hostsNames)) return -1;
  if (gap >= 0) {
    // The groups after the gap move to the end; zero groups fill it.
    const tail = count - gap;
    for (let k = tail - 1; k >= 0; k--) groups[8 - tail + k] = groups[gap + k]!;
    for (let k = gap; k < 8 - tail; k++) groups[k] = 0;
  }
  into.add(BypassKind.ipCidr6, cidrV6Text(groups, bits));
  return i;
}

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  return -1;
}
