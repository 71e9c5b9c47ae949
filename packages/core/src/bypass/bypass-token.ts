import { hasOnlyDomainChars, isDigit, isHexLetter, isWhiteSpace } from './bypass-chars.ts';
import { hostRule } from './bypass-classifier.ts';
import type { BypassCollector } from './bypass-collector.ts';
import { BypassKind } from './bypass-kind.ts';
import { hashBasis, hashStep } from './bypass-key-set.ts';
import { isSingleRuleValue } from './bypass-rule.ts';
import { addIpEntryRules } from './ip-range.ts';

/**
 * Reads the token that starts at text[from] and ends before `limit`, at white
 * space, or (with `commaEnds`) at a comma, adds its rules or rejects it, and
 * returns where it ends. Nothing is read when it would be empty.
 *
 * Most tokens are bare domains. One pass over the text finds the token's end,
 * whether it holds domain characters only, and the hash of its lower-cased
 * value, so such a token is neither scanned again nor copied out unless it is
 * kept. Any other token is copied out and read by `addTokenRules`.
 */
export function readTokenAt(text: string, from: number, limit: number, commaEnds: boolean, into: BypassCollector): number {
  const first = text.charCodeAt(from);
  // "*.example.org" is a suffix rule for example.org: hash what follows "*.".
  const hashFrom = first === 42 && from + 1 < limit && text.charCodeAt(from + 1) === 46 ? from + 2 : from;
  let hash = hashBasis;
  let plain = true;
  let dot = false;
  let colon = false;
  let stars = 0;
  let i = from;
  for (; i < limit; i++) {
    let c = text.charCodeAt(i);
    if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 45 || c === 95) {
      // a lower-case letter, a digit, "-" or "_"
    } else if (c >= 65 && c <= 90) {
      c += 32;
    } else if (c === 46) {
      dot = true;
    } else if (c === 42) {
      stars++;
    } else if (c === 44 ? commaEnds : isWhiteSpace(c)) {
      break;
    } else {
      plain = false;
      if (c === 58) colon = true;
    }
    if (i >= hashFrom) hash = hashStep(hash, c);
  }
  if (i === from) return i;
  if (!plain || isDigit(first) || first === 58 || (isHexLetter(first) && colon)) {
    const token = text.slice(from, i);
    if (!addTokenRules(token, into)) into.reject(token);
  } else if (i - from > 253 || !dot) {
    into.reject(text.slice(from, i));
  } else if (stars === 0) {
    into.addHashed(BypassKind.domainSuffix, text, from, i, hash);
  } else if (hashFrom > from && stars === 1) {
    if (i - from === 2) into.reject(text.slice(from, i));
    else into.addHashed(BypassKind.domainSuffix, text, hashFrom, i, hash);
  } else {
    into.addWithin(BypassKind.domainWildcard, text, from, i);
  }
  return i;
}

/**
 * Adds the rules of one token of a paste (no white space in it): an IP entry,
 * else the host of a URL or a bare domain. Returns false when it gave none.
 *
 * Most tokens are bare domains, so the address parser runs only for a token
 * that could be an address: a digit or ":" first, or a hexadecimal letter
 * first with a ":" further on ("fe80::1"). A token of domain characters only
 * is a domain as it stands; anything else (URLs, user info, ports) goes
 * through the general host reader.
 */
export function addTokenRules(token: string, into: BypassCollector): boolean {
  const first = token.charCodeAt(0);
  if ((isDigit(first) || first === 58 || (isHexLetter(first) && token.includes(':'))) && addIpEntryRules(token, into)) {
    return true;
  }
  if (hasOnlyDomainChars(token)) return addPlainDomain(token, into);
  const rule = isSingleRuleValue(token) ? hostRule(token) : undefined;
  if (!rule) return false;
  into.add(rule.kind, rule.value);
  return true;
}

/** Adds the rule of a token of domain characters only; false when it is no domain (no dot, too long, "*." alone). */
function addPlainDomain(token: string, into: BypassCollector): boolean {
  if (token.length > 253 || !token.includes('.')) return false;
  const star = token.indexOf('*');
  if (star < 0) {
    into.add(BypassKind.domainSuffix, token);
  } else if (star === 0 && token.charCodeAt(1) === 46 && !token.includes('*', 2)) {
    if (token.length === 2) return false;
    into.add(BypassKind.domainSuffix, token.slice(2));
  } else {
    into.add(BypassKind.domainWildcard, token);
  }
  return true;
}
