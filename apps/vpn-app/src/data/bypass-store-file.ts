import { type AppFiles, type BypassStore, BypassRule } from '@vpn/core';
import { AtomicFile, type AtomicFileAccess, type FileDamage, keepDamagedCopy } from '@vpn/engine';
import { logFileDamage } from './file-damage-log.ts';
import { appFilesProvider } from './platform-ports.ts';
import { provider } from './state/index.ts';

export const bypassFileName = 'bypass_rules.json';

/**
 * The bypass list in "bypass_rules.json": {"version":1,"rules":[...]}, compact.
 * Reading is lenient: a missing, unreadable or malformed file is the empty
 * list, and entries that are not rules are skipped; a malformed file is kept
 * aside before the next save writes over it. Saves replace the file
 * atomically, one at a time in call order, so a crash never leaves half a
 * list and two quick edits never race.
 */
export class FileBypassStore implements BypassStore {
  readonly #file: AtomicFile;
  readonly #files: AppFiles;
  readonly #onDamage: ((damage: FileDamage) => void) | undefined;
  readonly #clock: () => Date;
  /** The bytes of the file as last read when they were not a list; cleared by a save. */
  #damaged: Uint8Array | undefined;
  #checked = false;

  constructor(files: AppFiles, options: { onDamage?: (damage: FileDamage) => void; clock?: () => Date } = {}) {
    this.#file = new AtomicFile(files, bypassFileName);
    this.#files = files;
    this.#onDamage = options.onDamage;
    this.#clock = options.clock ?? (() => new Date());
  }

  load(): Promise<BypassRule[]> {
    return this.#file.exclusive((file) => this.#load(file));
  }

  save(rules: readonly BypassRule[]): Promise<void> {
    return this.#file.exclusive(async (file) => {
      if (!this.#checked) await this.#load(file);
      const damaged = this.#damaged;
      if (damaged !== undefined) {
        const keptAs = await keepDamagedCopy(this.#files, bypassFileName, damaged, this.#clock());
        this.#onDamage?.({ file: bypassFileName, keptAs });
      }
      await file.replace(new TextEncoder().encode(JSON.stringify({ version: 1, rules })));
      this.#damaged = undefined;
    });
  }

  async #load(file: AtomicFileAccess): Promise<BypassRule[]> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await file.read();
    } catch {
      return [];
    }
    this.#checked = true;
    this.#damaged = undefined;
    if (!bytes) return [];
    const rules = listOf(bytes);
    if (rules === undefined) {
      this.#damaged = bytes;
      this.#onDamage?.({ file: bypassFileName });
      return [];
    }
    const out: BypassRule[] = [];
    for (const item of rules) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      const rule = BypassRule.fromJson(item as Record<string, unknown>);
      if (rule) out.push(rule);
    }
    return out;
  }
}

/** The "rules" list of the file, or nothing when the file is not such a document. */
function listOf(bytes: Uint8Array): unknown[] | undefined {
  let root: unknown;
  try {
    root = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
  if (typeof root !== 'object' || root === null || Array.isArray(root)) return undefined;
  const rules = (root as { rules?: unknown }).rules;
  return Array.isArray(rules) ? rules : undefined;
}

export const bypassStoreProvider = provider(
  'bypassStoreProvider',
  (ref): BypassStore => new FileBypassStore(ref.watch(appFilesProvider), { onDamage: logFileDamage(ref) }),
);
