import { parseViewMode, type ViewMode } from '@vpn/core';
import type { AppSettingsStore } from './app-settings-store.ts';
import { SettingNotifier } from './settings/setting-notifier.ts';
import { asyncNotifierProvider } from './state/index.ts';

/** The view mode the user pinned in the settings, or none (the mode follows the active subscription). */
export class PinnedViewModeNotifier extends SettingNotifier<ViewMode | undefined> {
  protected async load(store: AppSettingsStore) {
    return parseViewMode(await store.loadViewMode());
  }
  protected save(store: AppSettingsStore, value: ViewMode | undefined) {
    return store.saveViewMode(value ?? '');
  }
}

export const pinnedViewModeProvider = asyncNotifierProvider(
  'pinnedViewModeProvider',
  () => new PinnedViewModeNotifier(),
);
