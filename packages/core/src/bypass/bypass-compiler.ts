import type { BypassRule } from './bypass-rule.ts';
import { documentWithBypass } from '@vpn/engine';

/** The core rule lines of the enabled rules, in list order. */
export function compileBypassRules(rules: readonly BypassRule[]): string[] {
  const lines: string[] = [];
  for (const rule of rules) if (rule.enabled) lines.push(rule.toClashRule());
  return lines;
}

/**
 * Puts the bypass lines in front of the document's own rules, so they win
 * over every rule of the subscription. The result is the whole document as
 * compact JSON (the core reads JSON as YAML), keys in source order at every
 * depth. The text comes back unchanged, byte for byte, when no rule is
 * enabled, when it is not a YAML mapping, or when it has no top-level rule
 * list: such a configuration gets no bypass. A connect does the same inside
 * the runtime builder's one pass (`ConnectRequest`).
 */
export function applyBypassToConfig(text: string, rules: readonly BypassRule[]): string {
  return documentWithBypass(text, compileBypassRules(rules));
}
