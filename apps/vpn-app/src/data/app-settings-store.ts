import type { AppFiles } from '@vpn/core';
import { AtomicFile, type AtomicFileAccess, type FileDamage, keepDamagedCopy } from '@vpn/engine';
import { logFileDamage } from './file-damage-log.ts';
import { JsonDocument } from './json-document.ts';
import { appFilesProvider } from './platform-ports.ts';
import type { SettingDefinition } from './settings/setting-definition.ts';
import { provider } from './state/index.ts';

export const appSettingsFileName = 'app_settings.json';

/**
 * The only reader and writer of "app_settings.json", driven by the settings'
 * definitions. A load answers from the file as this store last read or wrote
 * it, so a start reads the file once; it reads anew once another store in
 * this process has replaced the file, and after a read or write that failed.
 * Every save and edit reads the file anew and rewrites it whole, atomically,
 * so a key written meanwhile by another writer of the folder (a second page)
 * is kept. Operations run one at a time in call
 * order (one operation's read and write complete before the next one's read),
 * so saves started together never drop each other's key. A missing,
 * unreadable or non-object file reads as an empty document; unknown keys
 * survive every rewrite in their places. A file that is there but is not a
 * settings document is reported once and kept aside before the first write
 * over it.
 */
export class AppSettingsStore {
  readonly #file: AtomicFile;
  readonly #files: AppFiles;
  readonly #onDamage: ((damage: FileDamage) => void) | undefined;
  readonly #clock: () => Date;
  /** The damaged bytes last reported, so that one damaged file is reported once. */
  #reported: Uint8Array | undefined;
  /** The file's bytes (nothing: no file) as this store last read or wrote them, and the replacements seen then. */
  #known: { bytes: Uint8Array | undefined; replacements: number } | undefined;

  constructor(ports: { files: AppFiles; onDamage?: (damage: FileDamage) => void; clock?: () => Date }) {
    this.#file = new AtomicFile(ports.files, appSettingsFileName);
    this.#files = ports.files;
    this.#onDamage = ports.onDamage;
    this.#clock = ports.clock ?? (() => new Date());
  }

  /** The setting's stored value, or its default. */
  load<T>(setting: Pick<SettingDefinition<T>, 'key' | 'read' | 'default'>): Promise<T> {
    return this.#step('known', (doc) => setting.read(doc.get(setting.key), doc) ?? setting.default);
  }

  /** Sets the key (or removes it when the setting writes none), in one read-modify-write. */
  save<T>(setting: SettingDefinition<T>, value: T): Promise<void> {
    return this.edit((doc) => {
      const stored = setting.write(value);
      if (stored === undefined) doc.delete(setting.key);
      else doc.set(setting.key, stored);
      for (const older of setting.replaces ?? []) doc.delete(older);
    });
  }

  /**
   * Runs `change` over the document as one step of the file's queue and
   * writes the document when `change` altered it. For what is kept in the
   * file outside the settings table (the device identifier, the older forms
   * of the secrets).
   */
  edit<T>(change: (doc: JsonDocument) => Promise<T> | T): Promise<T> {
    return this.#step('fresh', change);
  }

  #step<T>(source: 'known' | 'fresh', change: (doc: JsonDocument) => Promise<T> | T): Promise<T> {
    return this.#file.exclusive(async (file) => {
      const { doc, damaged } = parse(await this.#bytes(file, source));
      if (damaged !== undefined && !sameBytes(damaged, this.#reported)) {
        this.#reported = damaged;
        this.#onDamage?.({ file: appSettingsFileName });
      }
      const result = await change(doc);
      if (doc.changed) {
        if (damaged !== undefined) {
          const keptAs = await keepDamagedCopy(this.#files, appSettingsFileName, damaged, this.#clock());
          this.#onDamage?.({ file: appSettingsFileName, keptAs });
        }
        const bytes = new TextEncoder().encode(doc.toJson());
        // A replacement that failed may still have landed (a rename made, its flush failed): read anew next time.
        this.#known = undefined;
        await file.replace(bytes);
        this.#known = { bytes, replacements: countReplacement(this.#files) };
      }
      return result;
    });
  }

  /** The file's bytes: the known ones when asked and still current, else read; a file that cannot be read is empty. */
  async #bytes(file: AtomicFileAccess, source: 'known' | 'fresh'): Promise<Uint8Array | undefined | 'unreadable'> {
    const known = this.#known;
    if (source === 'known' && known !== undefined && known.replacements === replacementsOf(this.#files)) {
      return known.bytes;
    }
    this.#known = undefined;
    try {
      const bytes = await file.read();
      this.#known = { bytes, replacements: replacementsOf(this.#files) };
      return bytes;
    } catch {
      return 'unreadable';
    }
  }
}

/**
 * Replacements of the settings file made in this process, per file as the
 * file queue tells files apart (by folder, or by port object), so that a
 * store's known bytes go stale once another store wrote the file.
 */
const replacementsByFolder = new Map<string, number>();
const replacementsByPort = new WeakMap<AppFiles, number>();

function replacementsOf(files: AppFiles): number {
  const folder = (files as { readonly directory?: unknown }).directory;
  return (typeof folder === 'string' ? replacementsByFolder.get(folder) : replacementsByPort.get(files)) ?? 0;
}

/** Counts one replacement of the file and gives the new count. */
function countReplacement(files: AppFiles): number {
  const folder = (files as { readonly directory?: unknown }).directory;
  const count = replacementsOf(files) + 1;
  if (typeof folder === 'string') replacementsByFolder.set(folder, count);
  else replacementsByPort.set(files, count);
  return count;
}

/** The document, and the file's bytes when they are there but are not a settings document. */
function parse(bytes: Uint8Array | undefined | 'unreadable'): { doc: JsonDocument; damaged?: Uint8Array } {
  if (bytes === undefined || bytes === 'unreadable') return { doc: JsonDocument.empty() };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { doc: JsonDocument.empty(), damaged: bytes };
  }
  const doc = JsonDocument.tryParse(text);
  return doc ? { doc } : { doc: JsonDocument.empty(), damaged: bytes };
}

function sameBytes(a: Uint8Array, b: Uint8Array | undefined): boolean {
  return b !== undefined && a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** The one settings store of the run, over the host's file port. */
export const appSettingsStoreProvider = provider(
  'appSettingsStoreProvider',
  (ref) => new AppSettingsStore({ files: ref.watch(appFilesProvider), onDamage: logFileDamage(ref) }),
);
