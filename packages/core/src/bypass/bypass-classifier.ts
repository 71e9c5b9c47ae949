import { BypassKind } from './bypass-kind.ts';
import { type BypassRule, ruleOfCheckedValue } from './bypass-rule.ts';
import { parseIpEntry } from './ip-range.ts';

/** Characters allowed in a domain value (also used for forced domain kinds). */
export const _domainChars = /^[A-Za-z0-9._*-]+$/;

/**
 * Classifies one token: an IP entry (address, block or range), or the host of
 * a URL or bare domain as a suffix rule ("*.example.org" as a suffix rule for
 * example.org), or a pattern with "*" as a wildcard rule. Nothing otherwise.
 * The host keeps its letter case.
 */
export function detectBypassRules(token: string): BypassRule[] | undefined {
  const text = token.trim();
  if (text.length === 0) return undefined;
  const ip = parseIpEntry(text);
  if (ip) return ip;
  const rule = hostRule(text);
  return rule && [rule];
}

/** The rule for the host of a URL-like or bare domain token; nothing when it has none. */
export function hostRule(token: string): BypassRule | undefined {
  const host = _extractHost(token);
  if (host === undefined || !_looksLikeDomain(host)) return undefined;
  if (host.startsWith('*.') && !host.includes('*', 2)) {
    const rest = host.slice(2);
    return rest.length === 0 ? undefined : ruleOfCheckedValue(BypassKind.domainSuffix, rest);
  }
  if (host.includes('*')) return ruleOfCheckedValue(BypassKind.domainWildcard, host);
  return ruleOfCheckedValue(BypassKind.domainSuffix, host);
}

/** The host part of a URL-like token: no scheme, user info, path, query, fragment or port. */
export function _extractHost(token: string): string | undefined {
  let rest = token;
  const scheme = rest.indexOf('://');
  if (scheme >= 0) rest = rest.slice(scheme + 3);
  const at = rest.indexOf('@');
  if (at >= 0) rest = rest.slice(at + 1);
  rest = cutAt(cutAt(cutAt(rest, '/'), '?'), '#');
  rest = cutAt(rest, ':').trim();
  return rest.length === 0 ? undefined : rest;
}

/** 1 to 253 characters, at least one dot, only domain characters. */
export function _looksLikeDomain(host: string): boolean {
  return host.length >= 1 && host.length <= 253 && host.includes('.') && _domainChars.test(host);
}

function cutAt(text: string, mark: string): string {
  const i = text.indexOf(mark);
  return i < 0 ? text : text.slice(0, i);
}
