import type { AppSettingsStore } from '../app-settings-store.ts';
import { appSettingsStoreProvider } from '../app-settings-store.ts';
import { AsyncNotifier } from '../state/index.ts';

/**
 * A persisted setting: loads once through the settings store, then changes
 * only through `set`, which shows the new value at once and completes when the
 * file is written. A failed write fails `set` with that error; the value stays
 * as set for the rest of the run.
 */
export abstract class SettingNotifier<T> extends AsyncNotifier<T> {
  protected abstract load(store: AppSettingsStore): Promise<T>;
  protected abstract save(store: AppSettingsStore, value: T): Promise<void>;

  build(): Promise<T> {
    return this.load(this.ref.watch(appSettingsStoreProvider));
  }

  async set(value: T): Promise<void> {
    this.setValue(value);
    await this.save(this.ref.read(appSettingsStoreProvider), value);
  }
}
