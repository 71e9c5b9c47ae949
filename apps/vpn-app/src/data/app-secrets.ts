import { type SecureRandom, type SecureStorage, generateDeviceHwid, normalizeDeviceHwid, randomHex } from '@vpn/core';
import { writeJson } from '@vpn/engine';
import { type AppSettingsStore, appSettingsStoreProvider } from './app-settings-store.ts';
import { isJsonObject } from './json-document.ts';
import { secureRandomProvider, secureStorageProvider } from './platform-ports.ts';
import { provider } from './state/index.ts';

/** Secure key storage entries owned by the app's secrets. */
export const controllerSecretKey = 'controllerSecret';
export const dnsTunnelKey = 'dnsTunnel';
/** The device identifier's key in the settings file (kept there, as it always was) and in secure storage. */
export const deviceHwidKey = 'deviceHwid';

/** The DNS-tunnel settings document as stored: a plain JSON object. */
export type DnsTunnelDocument = Readonly<Record<string, unknown>>;

/**
 * The app's secrets and identifiers: the controller secret and the DNS-tunnel
 * settings in secure storage, and the device identifier. Older versions kept
 * the first two in the settings file; they are moved into secure storage on
 * first read (stored first, then removed from the file), so they are never
 * lost in between. Every operation runs in the settings file's queue, so two
 * first reads never create two secrets.
 */
export class AppSecrets {
  readonly #settings: AppSettingsStore;
  readonly #secure: SecureStorage;
  readonly #random: SecureRandom;
  /** The controller secret once read: it never changes within a run, and every connect asks for it. */
  #controllerSecret: Promise<string> | undefined;

  constructor(ports: { settings: AppSettingsStore; secureStorage: SecureStorage; random: SecureRandom }) {
    this.#settings = ports.settings;
    this.#secure = ports.secureStorage;
    this.#random = ports.random;
  }

  /**
   * The controller secret, created on first demand: 24 bytes of the secure
   * random source as 48 lower-case hex characters, kept only in secure storage.
   * Read once per run (a failed read is tried again next time): each read is
   * a step of the settings file's queue and a secure-storage read, which on
   * the desktop hosts cross the host contract.
   */
  ensureControllerSecret(): Promise<string> {
    this.#controllerSecret ??= this.#readControllerSecret().catch((error: unknown) => {
      this.#controllerSecret = undefined;
      throw error;
    });
    return this.#controllerSecret;
  }

  #readControllerSecret(): Promise<string> {
    return this.#settings.edit(async (doc) => {
      const stored = await this.#secure.read(controllerSecretKey);
      if (typeof stored === 'string' && stored !== '') return stored;
      const legacy = doc.get(controllerSecretKey);
      if (typeof legacy === 'string' && legacy !== '') {
        await this.#secure.write(controllerSecretKey, legacy);
        doc.delete(controllerSecretKey);
        return legacy;
      }
      const secret = randomHex(this.#random, 48);
      await this.#secure.write(controllerSecretKey, secret);
      return secret;
    });
  }

  /** The DNS-tunnel settings document from secure storage (moved there from the settings file first). */
  loadDnsTunnel(): Promise<DnsTunnelDocument | undefined> {
    return this.#settings.edit(async (doc) => {
      const stored = parseObject(await this.#secure.read(dnsTunnelKey));
      if (stored) return stored;
      const legacy = doc.get(dnsTunnelKey);
      if (!isJsonObject(legacy)) return undefined;
      const text = writeJson(legacy);
      await this.#secure.write(dnsTunnelKey, text);
      doc.delete(dnsTunnelKey);
      return parseObject(text);
    });
  }

  /** Stores the document as compact JSON in secure storage; none deletes the entry. */
  saveDnsTunnel(config: DnsTunnelDocument | undefined): Promise<void> {
    return this.#settings.edit(() =>
      config === undefined
        ? this.#secure.delete(dnsTunnelKey)
        : this.#secure.write(dnsTunnelKey, JSON.stringify(config)),
    );
  }

  /**
   * The device identifier: the stored one, trimmed, when it is 10 to 64 of
   * letters, digits, "=" and "-" (the file keeps it as it was); otherwise 32
   * new lower-case hex characters, stored. A copy is kept in secure storage
   * as well, so that a damaged or lost settings file does not make the
   * provider see a new device: the file's identifier wins, the copy stands in
   * for it when the file has none.
   */
  ensureDeviceHwid(): Promise<string> {
    return this.#settings.edit(async (doc) => {
      const stored = normalizeDeviceHwid(doc.get(deviceHwidKey));
      const kept = normalizeDeviceHwid(await this.#secure.read(deviceHwidKey).catch(() => undefined));
      const hwid = stored ?? kept ?? generateDeviceHwid(this.#random);
      if (stored === undefined) doc.set(deviceHwidKey, hwid);
      if (kept !== hwid) {
        // The file holds it either way; a secure storage that refuses it now is asked again next run.
        await this.#secure.write(deviceHwidKey, hwid).catch(() => undefined);
      }
      return hwid;
    });
  }
}

function parseObject(text: string | undefined): DnsTunnelDocument | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as DnsTunnelDocument)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The run's secrets, over the settings store, secure storage and the random source. */
export const appSecretsProvider = provider(
  'appSecretsProvider',
  (ref) =>
    new AppSecrets({
      settings: ref.watch(appSettingsStoreProvider),
      secureStorage: ref.watch(secureStorageProvider),
      random: ref.watch(secureRandomProvider),
    }),
);
