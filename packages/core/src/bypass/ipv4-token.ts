import type { BypassCollector } from './bypass-collector.ts';
import { addV4Cover } from './ip-range.ts';
import { endsToken } from './token-chars.ts';

/** The address the last `quadEnd` read. */
let quad = 0;

/**
 * Reads the IPv4 token that starts at text[from] (a digit) and ends before
 * `limit`, as `readTokenAt` ends tokens, straight from its char codes: an
 * address, "address/bits" or "start-end" written without white space or
 * sign. Adds its blocks and returns where it ends; -1, adding nothing, for
 * any other token, which the full reader then reads.
 *
 * Addresses, blocks and ranges are a large part of most pastes; read this
 * way they are neither scanned for a domain first nor split up again.
 */
export function readIpv4Token(
  text: string,
  from: number,
  limit: number,
  hostsNames: boolean,
  into: BypassCollector,
): number {
  const end = quadEnd(text, from, limit);
  if (end < 0) return -1;
  const address = quad;
  if (end === limit || endsToken(text.charCodeAt(end), hostsNames)) {
    into.addIpv4Block(address, 32);
    return end;
  }
  const c = text.charCodeAt(end);
  if (c === 47) {
    let bits = 0;
    let i = end + 1;
    for (; i < limit && i - end <= 2; i++) {
      const d = text.charCodeAt(i);
      if (d < 48 || d > 57) break;
      bits = bits * 10 + (d - 48);
    }
    if (i === end + 1 || bits > 32 || !(i === limit || endsToken(text.charCodeAt(i), hostsNames))) return -1;
    into.addIpv4Block(address, bits);
    return i;
  }
  if (c === 45) {
    const last = quadEnd(text, end + 1, limit);
    if (last < 0 || quad < address || !(last === limit || endsToken(text.charCodeAt(last), hostsNames))) return -1;
    addV4Cover(address, quad, into);
    return last;
  }
  return -1;
}

/**
 * Where the dotted quad at text[from, limit) ends (one to three decimal
 * digits a part, each at most 255, as `parseIpv4Within` reads them), with
 * its address in `quad`; -1 when none starts there.
 */
function quadEnd(text: string, from: number, limit: number): number {
  let address = 0;
  let i = from;
  for (let part = 0; part < 4; part++) {
    if (part > 0) {
      if (i >= limit || text.charCodeAt(i) !== 46) return -1;
      i++;
    }
    const start = i;
    let value = 0;
    for (; i < limit && i - start < 3; i++) {
      const d = text.charCodeAt(i);
      if (d < 48 || d > 57) break;
      value = value * 10 + (d - 48);
    }
    if (i === start || value > 255) return -1;
    address = address * 256 + value;
  }
  quad = address;
  return i;
}
