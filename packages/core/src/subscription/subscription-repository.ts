import { StreamController, type EventStream } from '@vpn/engine';
import type { SubscriptionProfile } from './models.ts';
import type { ProfileStore } from './profile-store.ts';

export type ProfileList = readonly SubscriptionProfile[];

/**
 * The user's subscriptions in insertion order, loaded lazily from the store
 * and written through it whole on every change. There is no update
 * operation: an edited or refreshed profile is added again under its id,
 * which moves it to the end.
 */
export class SubscriptionRepository {
  readonly #store: ProfileStore;
  #profiles: SubscriptionProfile[] = [];
  #loaded = false;
  #loading: Promise<void> | undefined;
  #disposed = false;
  readonly #changes = new StreamController<ProfileList>();

  constructor(store: ProfileStore) {
    this.#store = store;
  }

  /** A snapshot of the whole list after each successful write; no replay. */
  get changes(): EventStream<ProfileList> {
    return this.#changes.stream;
  }

  async getAll(): Promise<ProfileList> {
    await this._ensureLoaded();
    return this.#snapshot();
  }

  /** Replaces every profile with the same id and appends this one. */
  async add(profile: SubscriptionProfile): Promise<void> {
    this.#checkNotDisposed();
    await this._ensureLoaded();
    this.#profiles = [...this.#profiles.filter((p) => p.id !== profile.id), profile];
    await this._flush();
  }

  async remove(id: string): Promise<void> {
    this.#checkNotDisposed();
    await this._ensureLoaded();
    this.#profiles = this.#profiles.filter((p) => p.id !== id);
    await this._flush();
  }

  dispose(): void {
    this.#disposed = true;
    this.#changes.close();
  }

  /** Concurrent first callers share one load. */
  async _ensureLoaded(): Promise<void> {
    if (this.#loaded) return;
    this.#loading ??= (async () => {
      try {
        const stored = await this.#store.load();
        this.#profiles = [...this.#profiles, ...stored];
        this.#loaded = true;
      } finally {
        this.#loading = undefined;
      }
    })();
    await this.#loading;
  }

  /** A failing save fails the caller; the list in memory keeps the change and nothing is emitted. */
  async _flush(): Promise<void> {
    await this.#store.save([...this.#profiles]);
    if (!this.#changes.isClosed) this.#changes.add(this.#snapshot());
  }

  #snapshot(): ProfileList {
    return Object.freeze([...this.#profiles]);
  }

  #checkNotDisposed(): void {
    if (this.#disposed) throw new Error('SubscriptionRepository already disposed');
  }
}
