import { _domainChars } from './bypass-classifier.ts';
import { BypassKind } from './bypass-kind.ts';
import { BypassRule, isSingleRuleValue } from './bypass-rule.ts';
import { parseIpEntry } from './ip-range.ts';

/** One value of a kind the user chose; nothing when the value cannot be of that kind. */
export function buildForcedRule(kind: BypassKind, text: string): BypassRule | undefined {
  const value = text.trim();
  if (!isSingleRuleValue(value)) return undefined;
  switch (kind) {
    case BypassKind.domainSuffix:
    case BypassKind.domainExact:
      return _domainChars.test(value) ? new BypassRule({ kind, value }) : undefined;
    case BypassKind.domainKeyword:
      return new BypassRule({ kind, value });
    case BypassKind.domainWildcard:
      return value.includes('*') ? new BypassRule({ kind, value }) : undefined;
    default: {
      const rules = parseIpEntry(value);
      if (!rules) return undefined;
      const ofKind = rules.filter((r) => r.kind === kind);
      if (ofKind.length === 1) return ofKind[0];
      return rules.length === 1 ? rules[0] : undefined;
    }
  }
}
