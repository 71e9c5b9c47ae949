import { type AppFiles, type BypassStore, BypassRule } from '@vpn/core';
import { appFilesProvider } from './platform-ports.ts';
import { provider } from './state/index.ts';

export const bypassFileName = 'bypass_rules.json';
/** Written first and renamed over the file, so a crash never leaves half a list. */
const tempFileName = `${bypassFileName}.tmp`;

/**
 * The bypass list in "bypass_rules.json": {"version":1,"rules":[...]}, compact.
 * Reading is lenient: a missing, unreadable or malformed file is the empty
 * list, and entries that are not rules are skipped. Saves run one at a time
 * in call order, so two quick edits never race over the temporary file.
 */
export class FileBypassStore implements BypassStore {
  readonly #files: AppFiles;
  #tail: Promise<unknown> = Promise.resolve();

  constructor(files: AppFiles) {
    this.#files = files;
  }

  async load(): Promise<BypassRule[]> {
    let root: unknown;
    try {
      const bytes = await this.#files.read(bypassFileName);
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
    const bytes = new TextEncoder().encode(JSON.stringify({ version: 1, rules }));
    const run = this.#tail.then(async () => {
      await this.#files.write(tempFileName, bytes);
      await this.#files.rename(tempFileName, bypassFileName);
    });
    this.#tail = run.catch(() => undefined);
    return run;
  }
}

export const bypassStoreProvider = provider(
  'bypassStoreProvider',
  (ref): BypassStore => new FileBypassStore(ref.watch(appFilesProvider)),
);
