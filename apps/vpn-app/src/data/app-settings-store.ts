import {
  type AppFiles,
  type SecureRandom,
  type SecureStorage,
  generateDeviceHwid,
  normalizeDeviceHwid,
  randomHex,
} from '@vpn/core';
import { AtomicFile, type AtomicFileAccess } from '@vpn/engine';
import { JsonDocument, type JsonObject, isJsonObject } from './json-document.ts';
import { appFilesProvider, secureRandomProvider, secureStorageProvider } from './platform-ports.ts';
import { provider } from './state/index.ts';

export const appSettingsFileName = 'app_settings.json';

/** Secure key storage entries owned by the settings store. */
export const controllerSecretKey = 'controllerSecret';
export const dnsTunnelKey = 'dnsTunnel';

/**
 * The only reader and writer of "app_settings.json". Nothing is cached: every
 * load reads the file anew and every save rewrites it whole. Operations run
 * one at a time in call order (one operation's read and write complete before
 * the next one's read), so saves started together never drop each other's key.
 * A missing, unreadable or non-object file reads as an empty document; unknown
 * keys survive every rewrite in their places.
 */
export class AppSettingsStore {
  readonly #file: AtomicFile;
  readonly #secure: SecureStorage;
  readonly #random: SecureRandom;

  constructor(ports: { files: AppFiles; secureStorage: SecureStorage; random: SecureRandom }) {
    this.#file = new AtomicFile(ports.files, appSettingsFileName);
    this.#secure = ports.secureStorage;
    this.#random = ports.random;
  }

  loadThemeMode = () => this.#loadText('themeMode', true);
  saveThemeMode = (name: string) => this.#save('themeMode', name);
  loadPaletteId = () => this.#loadText('paletteId', true);
  savePaletteId = (id: string) => this.#save('paletteId', id);
  loadLocale = () => this.#loadText('locale', true);
  saveLocale = (code: string) => this.#save('locale', code);
  loadRoutingMode = () => this.#loadText('routingMode', true);
  saveRoutingMode = (name: string) => this.#save('routingMode', name);
  loadSelectedProfileId = () => this.#loadText('selectedProfileId', true);
  /** The empty text removes the key. */
  saveSelectedProfileId = (id: string) => this.#save('selectedProfileId', id === '' ? undefined : id);
  loadCoreChannel = () => this.#loadText('coreChannel', false);
  saveCoreChannel = (name: string) => this.#save('coreChannel', name);
  loadCoreAutoUpdate = () => this.#loadBoolean('coreAutoUpdate', true);
  saveCoreAutoUpdate = (enabled: boolean) => this.#save('coreAutoUpdate', enabled);
  loadViewMode = () => this.#loadText('viewMode', true);
  /** The empty text removes the key (the view is no longer pinned). */
  saveViewMode = (name: string) => this.#save('viewMode', name === '' ? undefined : name);
  loadNotificationLevel = () => this.#loadText('notificationLevel', false);
  saveNotificationLevel = (name: string) => this.#save('notificationLevel', name);
  loadLogFilterLevel = () => this.#loadText('logFilterLevel', true);
  saveLogFilterLevel = (name: string) => this.#save('logFilterLevel', name);
  loadTrafficChartVisible = () => this.#loadBoolean('trafficChartVisible', false);
  saveTrafficChartVisible = (visible: boolean) => this.#save('trafficChartVisible', visible);
  loadTrafficChartWindow = () => this.#loadText('trafficChartWindow', true);
  saveTrafficChartWindow = (name: string) => this.#save('trafficChartWindow', name);

  /** Any finite JSON number, taken as a real; none means the automatic scale. */
  loadUiScaleManual(): Promise<number | undefined> {
    return this.#serial(async (file) => {
      const v = (await this.#read(file)).get('uiScaleManual');
      return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
    });
  }

  /** None removes the key rather than writing null. */
  saveUiScaleManual(scale: number | undefined): Promise<void> {
    if (scale !== undefined && !Number.isFinite(scale))
      return Promise.reject(new RangeError('UI scale must be finite'));
    return this.#save('uiScaleManual', scale);
  }

  /** `captureMode` when it is a non-empty text; otherwise the older `proxyOnlyOptIn` (true reads as "systemProxy"). */
  loadCaptureMode(): Promise<string | undefined> {
    return this.#serial(async (file) => {
      const doc = await this.#read(file);
      const mode = doc.get('captureMode');
      if (typeof mode === 'string' && mode !== '') return mode;
      return doc.get('proxyOnlyOptIn') === true ? 'systemProxy' : undefined;
    });
  }

  /** Writes `captureMode` and drops the older `proxyOnlyOptIn` in the same write. */
  saveCaptureMode(name: string): Promise<void> {
    return this.#serial(async (file) => {
      const doc = await this.#read(file);
      doc.set('captureMode', name);
      doc.delete('proxyOnlyOptIn');
      await this.#write(file, doc);
    });
  }

  /**
   * The DNS-tunnel settings document from secure storage. A document left in
   * the settings file by an older version is moved into secure storage first
   * (stored, then removed from the file), so it is never lost in between.
   */
  loadDnsTunnel(): Promise<JsonObject | undefined> {
    return this.#serial(async (file) => {
      const stored = parseObject(await this.#secure.read(dnsTunnelKey));
      if (stored) return stored;
      const doc = await this.#read(file);
      const legacy = doc.get(dnsTunnelKey);
      if (!isJsonObject(legacy)) return undefined;
      await this.#secure.write(dnsTunnelKey, doc.raw(dnsTunnelKey)!);
      doc.delete(dnsTunnelKey);
      await this.#write(file, doc);
      return legacy;
    });
  }

  /** Stores the document as compact JSON in secure storage; none deletes the entry. */
  saveDnsTunnel(config: JsonObject | undefined): Promise<void> {
    return this.#serial(() =>
      config === undefined
        ? this.#secure.delete(dnsTunnelKey)
        : this.#secure.write(dnsTunnelKey, JSON.stringify(config)),
    );
  }

  /**
   * The controller secret, created on first demand: 24 bytes of the secure
   * random source as 48 lower-case hex characters, kept only in secure
   * storage. A secret left in the settings file by an older version is moved
   * there (stored first, then removed from the file).
   */
  ensureControllerSecret(): Promise<string> {
    return this.#serial(async (file) => {
      const stored = await this.#secure.read(controllerSecretKey);
      if (typeof stored === 'string' && stored !== '') return stored;
      const doc = await this.#read(file);
      const legacy = doc.get(controllerSecretKey);
      if (typeof legacy === 'string' && legacy !== '') {
        await this.#secure.write(controllerSecretKey, legacy);
        doc.delete(controllerSecretKey);
        await this.#write(file, doc);
        return legacy;
      }
      const secret = randomHex(this.#random, 48);
      await this.#secure.write(controllerSecretKey, secret);
      return secret;
    });
  }

  /**
   * The device identifier: the stored one, trimmed, when it is 10 to 64 of
   * letters, digits, "=" and "-" (the file keeps it as it was); otherwise 32
   * new lower-case hex characters, stored.
   */
  ensureDeviceHwid(): Promise<string> {
    return this.#serial(async (file) => {
      const doc = await this.#read(file);
      const stored = normalizeDeviceHwid(doc.get('deviceHwid'));
      if (stored !== undefined) return stored;
      const hwid = generateDeviceHwid(this.#random);
      doc.set('deviceHwid', hwid);
      await this.#write(file, doc);
      return hwid;
    });
  }

  #loadText(key: string, nonEmpty: boolean): Promise<string | undefined> {
    return this.#serial(async (file) => {
      const v = (await this.#read(file)).get(key);
      return typeof v === 'string' && (!nonEmpty || v !== '') ? v : undefined;
    });
  }

  #loadBoolean(key: string, fallback: boolean): Promise<boolean> {
    return this.#serial(async (file) => {
      const v = (await this.#read(file)).get(key);
      return typeof v === 'boolean' ? v : fallback;
    });
  }

  /** Sets the key, or removes it for undefined, in one read-modify-write. */
  #save(key: string, value: string | number | boolean | undefined): Promise<void> {
    return this.#serial(async (file) => {
      const doc = await this.#read(file);
      if (value === undefined) doc.delete(key);
      else doc.set(key, value);
      await this.#write(file, doc);
    });
  }

  async #read(file: AtomicFileAccess): Promise<JsonDocument> {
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

  async #write(file: AtomicFileAccess, doc: JsonDocument): Promise<void> {
    await file.replace(new TextEncoder().encode(doc.toJson()));
  }

  /** Runs `op` after every operation called before it has finished, whatever their outcome. */
  #serial<T>(op: (file: AtomicFileAccess) => Promise<T>): Promise<T> {
    return this.#file.exclusive(op);
  }
}

function parseObject(text: string | undefined): JsonObject | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The one settings store of the run, over the host's file, secure-storage and random ports. */
export const appSettingsStoreProvider = provider(
  'appSettingsStoreProvider',
  (ref) =>
    new AppSettingsStore({
      files: ref.watch(appFilesProvider),
      secureStorage: ref.watch(secureStorageProvider),
      random: ref.watch(secureRandomProvider),
    }),
);
