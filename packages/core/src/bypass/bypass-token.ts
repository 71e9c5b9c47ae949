import { isDigit, isHexLetter } from './bypass-chars.ts';
import { _domainChars, hostRule } from './bypass-classifier.ts';
import type { BypassCollector } from './bypass-collector.ts';
import { BypassKind } from './bypass-kind.ts';
import { type BypassRule, isSingleRuleValue, ruleOfCheckedValue } from './bypass-rule.ts';
import { addIpEntryRules } from './ip-range.ts';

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
  const rule = _domainChars.test(token)
    ? plainDomainRule(token)
    : isSingleRuleValue(token)
      ? hostRule(token)
      : undefined;
  if (!rule) return false;
  into.add(rule);
  return true;
}

/** The rule of a token of domain characters only; nothing when it is no domain (no dot, too long, "*." alone). */
function plainDomainRule(token: string): BypassRule | undefined {
  if (token.length > 253 || !token.includes('.')) return undefined;
  const star = token.indexOf('*');
  if (star < 0) return ruleOfCheckedValue(BypassKind.domainSuffix, token);
  if (star === 0 && token.charCodeAt(1) === 46 && !token.includes('*', 2)) {
    return token.length === 2 ? undefined : ruleOfCheckedValue(BypassKind.domainSuffix, token.slice(2));
  }
  return ruleOfCheckedValue(BypassKind.domainWildcard, token);
}
