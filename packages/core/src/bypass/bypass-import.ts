import { _domainChars, detectBypassRules } from './bypass-classifier.ts';
import { BypassKind } from './bypass-kind.ts';
import { BypassRule, isSingleRuleValue } from './bypass-rule.ts';
import { parseIpEntry } from './ip-range.ts';

/** A line or token that gave no rule; only the count is shown to the user. */
export interface BypassRejection {
  readonly text: string;
}

export interface BypassImportResult {
  /** In order of first appearance, one per key. */
  readonly rules: readonly BypassRule[];
  readonly rejected: readonly BypassRejection[];
  readonly isEmpty: boolean;
}

/** Marks a core rule line such as DOMAIN-SUFFIX,example.org,PROXY. */
export const _clashRuleHead = /^[A-Z][A-Z0-9-]{2,},/;
const hostsLine = /^(\S+)\s+(.+)$/;
const tokenSeparator = /[,\s]+/;
const lineBreak = /\r\n|\r|\n/;
const hostsAddresses: ReadonlySet<string> = new Set(['0.0.0.0', '127.0.0.1', '::', '::1']);

/**
 * Reads pasted text of any size: plain lists of domains and addresses, hosts
 * files and core rule lines, one or more entries per line. Comment lines are
 * skipped; everything else that gives no rule is counted as rejected. With
 * `forceKind` each line is one value of that kind.
 */
export function parseBypassInput(text: string, forceKind?: BypassKind): BypassImportResult {
  const rules: BypassRule[] = [];
  const rejected: BypassRejection[] = [];
  const keys = new Set<string>();
  const add = (found: readonly BypassRule[] | undefined, source: string): void => {
    if (!found) {
      rejected.push({ text: source });
      return;
    }
    for (const rule of found) {
      const key = rule.key;
      if (keys.has(key)) continue;
      keys.add(key);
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
    if (_clashRuleHead.test(line)) {
      add(ruleLine(line), line);
      continue;
    }
    const names = _parseHostsLine(line) ?? line.split(tokenSeparator).filter((t) => t.length > 0);
    for (const name of names) add(isSingleRuleValue(name) ? detectBypassRules(name) : undefined, name);
  }
  return Object.freeze({
    rules: Object.freeze(rules),
    rejected: Object.freeze(rejected),
    isEmpty: rules.length === 0 && rejected.length === 0,
  });
}

/** A core rule line of a kind bypass entries have, its value taken as written; the policy is ignored. */
function ruleLine(line: string): BypassRule[] | undefined {
  const parts = line.split(',');
  const kind = BypassKind.fromClashKeyword((parts[0] ?? '').trim().toUpperCase());
  const value = (parts[1] ?? '').trim();
  if (!kind || !isSingleRuleValue(value)) return undefined;
  return [new BypassRule({ kind, value })];
}

/**
 * The names of a hosts-file line that maps them to a blocking or loopback
 * address; nothing for any other line (those are read as plain tokens).
 */
export function _parseHostsLine(line: string): string[] | undefined {
  const m = hostsLine.exec(line);
  if (!m || !hostsAddresses.has(m[1]!)) return undefined;
  const hash = m[2]!.indexOf('#');
  const names = (hash < 0 ? m[2]! : m[2]!.slice(0, hash)).split(/\s+/).filter((n) => n.length > 0);
  return names.length > 0 ? names : undefined;
}

/** One value of a kind the user chose; nothing when the value cannot be of that kind. */
export function _buildForced(kind: BypassKind, text: string): BypassRule | undefined {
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
