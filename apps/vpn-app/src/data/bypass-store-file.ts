import { type AppFiles, type BypassStore, BypassRule } from '@vpn/core';
import { AtomicFile } from '@vpn/engine';
import { appFilesProvider } from './platform-ports.ts';
import { provider } from './state/index.ts';

export const bypassFileName = 'bypass_rules.json';

/**
 * The bypass list in "bypass_rules.json": {"version":1,"rules":[...]}, compact.
 * Reading is lenient: a missing, unreadable or malformed file is the empty
 * list, and entries that are not rules are skipped. Saves replace the file
 * atomically, one at a time in call order, so a crash never leaves half a
 * list and two quick edits never race.
 */
export class FileBypassStore implements BypassStore {
  readonly #file: AtomicFile;

  constructor(files: AppFiles) {
    this.#file = new AtomicFile(files, bypassFileName);
  }

  async load(): Promise<BypassRule[]> {
    let root: unknown;
    try {
      const bytes = await this.#file.read();
      if (!bytes) return [];
      root = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      return [];
    }
    if (typeof root !== 'object' || root === null || Array.isArray(root)) return [];
    const rules = (root as { rules?: unknown }).rules;
    if (!Array.isArray(rules)) return [];
    const out: BypassRule[] = [];
    for (const item of rules as unknown[]) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      const rule = BypassRule.fromJson(item as Record<string, unknown>);
      if (rule) out.push(rule);
    }
    return out;
  }

  save(rules: readonly BypassRule[]): Promise<void> {
    return this.#file.write(new TextEncoder().encode(JSON.stringify({ version: 1, rules })));
  }
}

export const bypassStoreProvider = provider(
  'bypassStoreProvider',
  (ref): BypassStore => new FileBypassStore(ref.watch(appFilesProvider)),
);
