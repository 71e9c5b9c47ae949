import {
  SubscriptionProfile,
  type AppFiles,
  type ProfileStore,
  type SecureRandom,
  type SecureStorage,
} from '@vpn/core';
import {
  decryptProfileFile,
  importProfilesKey,
  profileFileNonceLength,
  isEncryptedProfileFile,
} from './profile-file-cipher.ts';
import {
  AtomicFile,
  type AtomicFileAccess,
  type FileDamage,
  base64ToBytes,
  bytesToBase64,
  keepDamagedCopy,
} from '@vpn/engine';
import { type ProfileListSealer, sealProfileListInPlace } from './profile-list-sealer.ts';

export const subscriptionsFileName = 'subscriptions.json';
/** Secure storage: one entry per profile with its link. No other part of the app writes this prefix. */
export const subscriptionUrlKeyPrefix = 'sub_url_';
/** Secure storage: the per-installation key of the file, created on the first save. */
export const profilesKeyName = 'profiles_key';

export interface SecureProfileStorePorts {
  readonly files: AppFiles;
  readonly secureStorage: SecureStorage;
  readonly random: SecureRandom;
  /** Told when a load finds the file damaged, and when a save keeps its copy. */
  readonly onDamage?: (damage: FileDamage) => void;
  readonly clock?: () => Date;
  /** Writes out and seals the list; in place unless the host hands the work to its worker. */
  readonly seal?: ProfileListSealer;
}

/**
 * What the store knows of the file on disk: the profile ids of a list it
 * read or wrote, or the bytes of a file it could not read.
 */
type FileState = { readonly ids: ReadonlySet<string> } | { readonly damaged: Uint8Array };

/**
 * Keeps each subscription link in secure storage and the rest of every
 * profile (its document carries the servers' credentials) in
 * "subscriptions.json", encrypted under a key that also lives in secure
 * storage. A plain JSON file written by an older version is still read, and
 * is encrypted at the next save. Any damage reads as an empty list, and the
 * damaged file is kept aside before the next save writes over it. A save
 * deletes only the links of profiles that were in the list it replaces, so
 * the links of a damaged file's profiles stay in secure storage. The file is
 * replaced atomically, so a crash mid-save leaves the old file whole, and
 * loads and saves run one at a time in call order.
 */
export class SecureProfileStore implements ProfileStore {
  readonly #file: AtomicFile;
  readonly #secure: SecureStorage;
  readonly #random: SecureRandom;
  readonly #files: AppFiles;
  readonly #onDamage: ((damage: FileDamage) => void) | undefined;
  readonly #clock: () => Date;
  readonly #seal: ProfileListSealer;
  /** Unknown until the first load or save of this store. */
  #state: FileState | undefined;
  /**
   * The links secure storage holds, by profile id, as this store last read or
   * wrote them: a save writes only the links that changed, so an add costs
   * one secret write rather than one per stored profile.
   */
  readonly #links = new Map<string, string>();

  constructor(ports: SecureProfileStorePorts) {
    this.#file = new AtomicFile(ports.files, subscriptionsFileName);
    this.#files = ports.files;
    this.#secure = ports.secureStorage;
    this.#random = ports.random;
    this.#onDamage = ports.onDamage;
    this.#clock = ports.clock ?? (() => new Date());
    this.#seal = ports.seal ?? sealProfileListInPlace;
  }

  load(): Promise<SubscriptionProfile[]> {
    return this.#file.exclusive((file) => this.#load(file));
  }

  /** Links and file together: a load never sees the links of one save and the file of another. */
  save(list: readonly SubscriptionProfile[]): Promise<void> {
    return this.#file.exclusive((file) => this.#save(file, list));
  }

  async #load(file: AtomicFileAccess): Promise<SubscriptionProfile[]> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await file.read();
    } catch {
      // Unreadable now says nothing of what is in it; the next save reads again.
      this.#state = undefined;
      return [];
    }
    if (bytes === undefined) {
      this.#state = { ids: new Set() };
      return [];
    }
    try {
      const profiles = await this.#parse(bytes);
      this.#state = { ids: new Set(profiles.map((p) => p.id)) };
      return profiles;
    } catch {
      this.#state = { damaged: bytes };
      this.#onDamage?.({ file: subscriptionsFileName });
      return [];
    }
  }

  async #parse(bytes: Uint8Array): Promise<SubscriptionProfile[]> {
    const plain = isEncryptedProfileFile(bytes) ? await this.#decrypt(bytes) : bytes;
    const root: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    if (!Array.isArray(root)) throw new Error('not a list of profiles');
    const profiles: SubscriptionProfile[] = [];
    for (const element of root as unknown[]) {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) throw new Error('not a profile');
      const id = (element as Record<string, unknown>).id;
      if (typeof id !== 'string') throw new Error('profile id is not a string');
      const stored = await this.#secure.read(subscriptionUrlKeyPrefix + id);
      if (stored === undefined) this.#links.delete(id);
      else this.#links.set(id, stored);
      const url = stored ?? '';
      profiles.push(SubscriptionProfile.fromJson({ ...element, url }));
    }
    return profiles;
  }

  async #save(file: AtomicFileAccess, list: readonly SubscriptionProfile[]): Promise<void> {
    if (this.#state === undefined) await this.#load(file);
    const previous = this.#state;
    if (previous !== undefined && 'damaged' in previous) {
      const keptAs = await keepDamagedCopy(this.#files, subscriptionsFileName, previous.damaged, this.#clock());
      this.#onDamage?.({ file: subscriptionsFileName, keptAs });
    }
    const ids = new Set(list.map((p) => p.id));
    const replaced = previous !== undefined && 'ids' in previous ? previous.ids : new Set<string>();
    for (const id of replaced) {
      if (ids.has(id)) continue;
      await this.#secure.delete(subscriptionUrlKeyPrefix + id);
      this.#links.delete(id);
    }
    const objects: Record<string, unknown>[] = [];
    for (const profile of list) {
      if (this.#links.get(profile.id) !== profile.url) {
        await this.#secure.write(subscriptionUrlKeyPrefix + profile.id, profile.url);
        this.#links.set(profile.id, profile.url);
      }
      const { url: _url, ...rest } = profile.toJson();
      objects.push(rest);
    }
    const key = await this.#key(true);
    const sealed = await this.#seal(key, objects, this.#random.bytes(profileFileNonceLength));
    await file.replace(sealed);
    this.#state = { ids };
  }

  async #decrypt(file: Uint8Array): Promise<Uint8Array> {
    return decryptProfileFile(await this.#key(false), file);
  }

  /**
   * The file's key; created and stored on the first save, never on a load.
   * A save replaces a stored key that cannot be used (nothing it sealed can
   * be read any more), rather than failing every save from then on.
   */
  async #key(create: boolean): Promise<CryptoKey> {
    const stored = await this.#secure.read(profilesKeyName);
    if (stored) {
      try {
        return await importProfilesKey(base64ToBytes(stored));
      } catch (error) {
        if (!create) throw error;
      }
    } else if (!create) {
      throw new Error('No key for the subscriptions file');
    }
    const raw = this.#random.bytes(32);
    await this.#secure.write(profilesKeyName, bytesToBase64(raw));
    return importProfilesKey(raw);
  }
}
