import type { AppFiles } from '@vpn/core';
import { AtomicFile, type AtomicFileAccess } from '@vpn/engine';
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
 * survive every rewrite in their places.
 */
export class AppSettingsStore {
  readonly #file: AtomicFile;

  constructor(ports: { files: AppFiles }) {
    this.#file = new AtomicFile(ports.files, appSettingsFileName);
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
      const doc = await read(file);
      const result = await change(doc);
      if (doc.changed) await file.replace(new TextEncoder().encode(doc.toJson()));
      return result;
    });
  }
}

async function read(file: AtomicFileAccess): Promise<JsonDocument> {
  let bytes: Uint8Array | undefined;
  try {
    bytes = await file.read();
  } catch {
    return JsonDocument.empty();
  }
  if (!bytes) return JsonDocument.empty();
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return JsonDocument.empty();
  }
  return JsonDocument.parse(text);
}

/** The one settings store of the run, over the host's file port. */
export const appSettingsStoreProvider = provider(
  'appSettingsStoreProvider',
  (ref) => new AppSettingsStore({ files: ref.watch(appFilesProvider) }),
);
