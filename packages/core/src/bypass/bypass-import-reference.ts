import { buildForcedRule as _buildForced } from './bypass-forced.ts';
import type { BypassImportResult, BypassRejection } from './bypass-collector.ts';
import { detectBypassRules } from './bypass-classifier.ts';
import { BypassKind } from './bypass-kind.ts';
import { BypassRule, isSingleRuleValue } from './bypass-rule.ts';

// The plain, split-and-regex reading of a paste. The fast reader must give the
// same rules and rejections; tests compare the two on random input. Nothing in
// the app calls this.

const clashRuleHead = /^[A-Z][A-Z0-9-]{2,},/;
const hostsLine = /^(\S+)\s+(.+)$/;
const tokenSeparator = /[,\s]+/;
const lineBreak = /\r\n|\r|\n/;
const hostsAddresses: ReadonlySet<string> = new Set(['0.0.0.0', '127.0.0.1', '::', '::1']);

export function referenceParseBypassInput(text: string, forceKind?: BypassKind): BypassImportResult {
  const rules: BypassRule[] = [];
  const rejected: BypassRejection[] = [];
  const keys = new Set<string>();
  const add = (found: readonly BypassRule[] | undefined, source: string): void => {
    if (!found) {
      rejected.push({ text: source });
      return;
    }
    for (const rule of found) {
      if (keys.has(rule.key)) continue;
      keys.add(rule.key);
      rules.push(rule);
    }
  };

  for (const raw of text.split(lineBreak)) {
    const line = raw.trim();
    if (line.length === 0 || line.startsWith('#') || line.startsWith('!') || line.startsWith('//')) continue;
    if (forceKind) {
      const rule = _buildForced(forceKind, line);
      add(rule && [rule], line);
      continue;
    }
    if (clashRuleHead.test(line)) {
      add(ruleLine(line), line);
      continue;
    }
    const names = hostsNames(line) ?? line.split(tokenSeparator).filter((t) => t.length > 0);
    for (const name of names) add(isSingleRuleValue(name) ? detectBypassRules(name) : undefined, name);
  }
  return { rules, rejected, isEmpty: rules.length === 0 && rejected.length === 0 };
}

function ruleLine(line: string): BypassRule[] | undefined {
  const parts = line.split(',');
  const kind = BypassKind.values.find((k) => k.clashKeyword === (parts[0] ?? '').trim().toUpperCase());
  const value = (parts[1] ?? '').trim();
  if (!kind || !isSingleRuleValue(value)) return undefined;
  return [new BypassRule({ kind, value })];
}

function hostsNames(line: string): string[] | undefined {
  const m = hostsLine.exec(line);
  if (!m || !hostsAddresses.has(m[1]!)) return undefined;
  const hash = m[2]!.indexOf('#');
  const names = (hash < 0 ? m[2]! : m[2]!.slice(0, hash)).split(/\s+/).filter((n) => n.length > 0);
  return names.length > 0 ? names : undefined;
}
