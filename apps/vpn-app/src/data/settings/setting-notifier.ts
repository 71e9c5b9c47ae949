import { appSettingsStoreProvider } from '../app-settings-store.ts';
import { AsyncNotifier } from '../state/index.ts';
import type { SettingDefinition } from './setting-definition.ts';

/**
 * A persisted setting's holder: loads once through the settings store, then
 * changes only through `set`, which shows the new value at once and completes
 * when the file is written. A failed write fails `set` with that error; the
 * value stays as set for the rest of the run. `S` is the stored setting's
 * type where the holder shows something narrower (a resolved locale).
 */
export abstract class SettingNotifier<T extends S, S = T> extends AsyncNotifier<T> {
  protected abstract readonly setting: SettingDefinition<S>;

  /** The stored value (or the setting's default), watching the store. */
  protected loadStored(): Promise<S> {
    return this.ref.watch(appSettingsStoreProvider).load(this.setting);
  }

  async set(value: T): Promise<void> {
    this.setValue(value);
    await this.ref.read(appSettingsStoreProvider).save(this.setting, value);
  }
}

/** The holder class of a setting that shows what is stored and needs nothing else. */
export function settingNotifierClass<T>(setting: SettingDefinition<T>): new () => SettingNotifier<T> {
  return class extends SettingNotifier<T> {
    protected readonly setting = setting;
    build(): Promise<T> {
      return this.loadStored();
    }
  };
}
