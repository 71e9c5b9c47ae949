import { isDigit, isDomainChar, isHexLetter } from './bypass-chars.ts';
import type { BypassCollector } from './bypass-collector.ts';
import { BypassKind } from './bypass-kind.ts';
import { hashBasis, hashStep } from './bypass-key-set.ts';
import { readIpv4Token } from './ipv4-token.ts';
import { readIpv6Token } from './ipv6-token.ts';
import { addIpEntryWithin } from './ip-range.ts';
import {
  capital,
  charClasses,
  colonChar,
  commaChar,
  domainChar,
  dotChar,
  hashMark,
  starChar,
  whiteChar,
} from './token-chars.ts';

/**
 * Reads the token that starts at text[from] and ends before `limit`, at white
 * space, and at a comma, or with `hostsNames` at a "#" instead; adds its rules
 * or rejects it, and returns where it ends. Nothing is read when it would be
 * empty.
 *
 * A token is an IP entry, else a bare domain, else a URL-like text whose
 * host is a domain. The address parser runs only for a token that could be an
 * address: a digit or ":" first, or a hexadecimal letter first with a ":"
 * further on ("fe80::1"). "*.example.org" is a suffix rule for example.org, a
 * pattern with another "*" a wildcard rule.
 *
 * Most tokens are bare domains. One pass over the text finds the token's end,
 * whether it holds domain characters only, and the hash of its lower-cased
 * value, so such a token is neither scanned again nor copied out unless it is
 * kept. Every token is read in place; only kept values and rejected tokens
 * are copied out.
 */
export function readTokenAt(
  text: string,
  from: number,
  limit: number,
  hostsNames: boolean,
  into: BypassCollector,
): number {
  const first = text.charCodeAt(from);
  // A digit or ":" first: most such tokens are addresses, read without a domain scan.
  if (first >= 48 && first <= 58) {
    let end = first === 58 ? -1 : readIpv4Token(text, from, limit, hostsNames, into);
    if (end < 0) end = readIpv6Token(text, from, limit, hostsNames, into);
    if (end >= 0) return end;
  }
  // "*.example.org" is a suffix rule for example.org: the hash starts after "*.".
  const starDot = first === 42 && from + 1 < limit && text.charCodeAt(from + 1) === 46;
  const hashFrom = starDot ? from + 2 : from;
  let hash = hashBasis;
  let plain = true;
  let dot = starDot;
  let colon = false;
  let stars = starDot ? 1 : 0;
  // Bound once per token: a module loader may read an import through a getter each time.
  const classes = charClasses;
  const step = hashStep;
  let i = hashFrom;
  for (; i < limit; i++) {
    let c = text.charCodeAt(i);
    const k = classes[c]!;
    if (k !== domainChar) {
      if (k === capital) c += 32;
      else if (k === dotChar) dot = true;
      else if (k === starChar) stars++;
      else if (k === whiteChar || (k === commaChar ? !hostsNames : k === hashMark && hostsNames)) break;
      else {
        plain = false;
        if (k === colonChar) colon = true;
      }
    }
    hash = step(hash, c);
  }
  if (i === from) return i;
  if ((isDigit(first) || first === 58 || (isHexLetter(first) && colon)) && addIpEntryWithin(text, from, i, into)) {
    return i;
  }
  if (!plain) {
    if (!addUrlHost(text, from, i, into)) into.reject(text.slice(from, i));
  } else if (i - from > 253 || !dot) {
    into.reject(text.slice(from, i));
  } else if (stars === 0) {
    into.addHashed(BypassKind.domainSuffix, from, i, hash);
  } else if (hashFrom > from && stars === 1) {
    if (i - from === 2) into.reject(text.slice(from, i));
    else into.addHashed(BypassKind.domainSuffix, hashFrom, i, hash);
  } else {
    into.addWithin(BypassKind.domainWildcard, from, i);
  }
  return i;
}

/**
 * Adds the rule for the host of a URL-like token text[from, to) (no white
 * space in it): after any scheme and user info, before any path, query,
 * fragment or port. False when the token is no single rule value or its host
 * is no domain. Read in place, in one pass over the token and one over its
 * host: only a kept host is copied out.
 */
function addUrlHost(text: string, from: number, to: number, into: BypassCollector): boolean {
  // The host starts after the first "://" and after the first "@" that follows it.
  let schemeEnd = -1;
  let userEnd = -1;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 44 || c === 0x85) return false;
    if (c === 64) {
      if (userEnd < 0) userEnd = i + 1;
    } else if (
      c === 58 &&
      schemeEnd < 0 &&
      i + 3 <= to &&
      text.charCodeAt(i + 1) === 47 &&
      text.charCodeAt(i + 2) === 47
    ) {
      schemeEnd = i + 3;
      userEnd = -1;
      i += 2;
    }
  }
  const start = userEnd >= 0 ? userEnd : schemeEnd >= 0 ? schemeEnd : from;
  // The host: 1 to 253 domain characters with a dot, hashed as the key set hashes a domain.
  let dot = false;
  let stars = 0;
  let hash = hashBasis;
  const step = hashStep;
  let end = start;
  for (; end < to; end++) {
    const c = text.charCodeAt(end);
    if (c === 47 || c === 63 || c === 35 || c === 58) break;
    if (c === 46) dot = true;
    else if (c === 42) stars++;
    else if (!isDomainChar(c)) return false;
    hash = step(hash, c >= 65 && c <= 90 ? c + 32 : c);
  }
  if (end - start > 253 || end === start || !dot) return false;
  if (stars === 1 && text.charCodeAt(start) === 42 && text.charCodeAt(start + 1) === 46 && end - start > 1) {
    if (end - start === 2) return false;
    into.addWithin(BypassKind.domainSuffix, start + 2, end);
  } else {
    into.addHashed(stars > 0 ? BypassKind.domainWildcard : BypassKind.domainSuffix, start, end, hash);
  }
  return true;
}
