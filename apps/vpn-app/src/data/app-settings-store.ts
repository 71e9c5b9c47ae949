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
 * definitions. Nothing is cached: every load reads the file anew and every
 * save rewrites it whole, atomically. Operations run one at a time in call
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

  constructor(ports: { files: AppFiles; onDamage?: (damage: FileDamage) => void; clock?: () => Date }) {
    this.#file = new AtomicFile(ports.files, appSettingsFileName);
    this.#files = ports.files;
    this.#onDamage = ports.onDamage;
    this.#clock = ports.clock ?? (() => new Date());
  }

  /** The setting's stored value, or its default. */
  load<T>(setting: Pick<SettingDefinition<T>, 'key' | 'read' | 'default'>): Promise<T> {
    return this.edit((doc) => setting.read(doc.get(setting.key), doc) ?? setting.default);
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
    return this.#file.exclusive(async (file) => {
      const { doc, damaged } = await read(file);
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
        await file.replace(new TextEncoder().encode(doc.toJson()));
      }
      return result;
    });
  }
}

/** The document, and the file's bytes when they are there but are not a settings document. */
async function read(file: AtomicFileAccess): Promise<{ doc: JsonDocument; damaged?: Uint8Array }> {
  let bytes: Uint8Array | undefined;
  try {
    bytes = await file.read();
  } catch {
    return { doc: JsonDocument.empty() };
  }
  if (!bytes) return { doc: JsonDocument.empty() };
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
