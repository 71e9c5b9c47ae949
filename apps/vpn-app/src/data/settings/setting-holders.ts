import {
  type CaptureMode,
  type LogLevel,
  type NotificationLevel,
  type ThemeMode,
  defaultLogFilterLevel,
  defaultNotificationLevel,
  defaultThemeMode,
  parseCaptureMode,
  parseLogLevel,
  parseNotificationLevel,
  parseThemeMode,
} from '@vpn/core';
import { type CoreChannel, defaultCoreChannel, parseCoreChannel } from '@vpn/engine';
import type { AppSettingsStore } from '../app-settings-store.ts';
import { asyncNotifierProvider } from '../state/index.ts';
import { SettingNotifier } from './setting-notifier.ts';

// Each holder matches the stored name against its enumeration exactly; a
// missing or unknown name gives the default.

export class ThemeModeNotifier extends SettingNotifier<ThemeMode> {
  protected async load(store: AppSettingsStore) {
    return parseThemeMode(await store.loadThemeMode()) ?? defaultThemeMode;
  }
  protected save(store: AppSettingsStore, value: ThemeMode) {
    return store.saveThemeMode(value);
  }
}
export const themeModeProvider = asyncNotifierProvider('themeModeProvider', () => new ThemeModeNotifier());

export class NotificationLevelNotifier extends SettingNotifier<NotificationLevel> {
  protected async load(store: AppSettingsStore) {
    return parseNotificationLevel(await store.loadNotificationLevel()) ?? defaultNotificationLevel;
  }
  protected save(store: AppSettingsStore, value: NotificationLevel) {
    return store.saveNotificationLevel(value);
  }
}
export const notificationLevelProvider = asyncNotifierProvider(
  'notificationLevelProvider',
  () => new NotificationLevelNotifier(),
);

export class LogFilterNotifier extends SettingNotifier<LogLevel> {
  protected async load(store: AppSettingsStore) {
    return parseLogLevel(await store.loadLogFilterLevel()) ?? defaultLogFilterLevel;
  }
  protected save(store: AppSettingsStore, value: LogLevel) {
    return store.saveLogFilterLevel(value);
  }
}
export const logFilterLevelProvider = asyncNotifierProvider('logFilterLevelProvider', () => new LogFilterNotifier());

/** None until the user (or the protection flow) has chosen. */
export class CaptureModeNotifier extends SettingNotifier<CaptureMode | undefined> {
  protected async load(store: AppSettingsStore) {
    return parseCaptureMode(await store.loadCaptureMode());
  }
  protected async save(store: AppSettingsStore, value: CaptureMode | undefined) {
    if (value !== undefined) await store.saveCaptureMode(value);
  }
}
export const captureModeProvider = asyncNotifierProvider('captureModeProvider', () => new CaptureModeNotifier());

/** None is the automatic scale; setting none removes the stored number. */
export class UiScaleManualNotifier extends SettingNotifier<number | undefined> {
  protected load(store: AppSettingsStore) {
    return store.loadUiScaleManual();
  }
  protected save(store: AppSettingsStore, value: number | undefined) {
    return store.saveUiScaleManual(value);
  }
}
export const uiScaleManualProvider = asyncNotifierProvider('uiScaleManualProvider', () => new UiScaleManualNotifier());

export class CoreChannelNotifier extends SettingNotifier<CoreChannel> {
  protected async load(store: AppSettingsStore) {
    return parseCoreChannel(await store.loadCoreChannel()) ?? defaultCoreChannel;
  }
  protected save(store: AppSettingsStore, value: CoreChannel) {
    return store.saveCoreChannel(value);
  }
}
export const coreChannelProvider = asyncNotifierProvider('coreChannelProvider', () => new CoreChannelNotifier());

export class CoreAutoUpdateNotifier extends SettingNotifier<boolean> {
  protected load(store: AppSettingsStore) {
    return store.loadCoreAutoUpdate();
  }
  protected save(store: AppSettingsStore, value: boolean) {
    return store.saveCoreAutoUpdate(value);
  }
}
export const coreAutoUpdateProvider = asyncNotifierProvider(
  'coreAutoUpdateProvider',
  () => new CoreAutoUpdateNotifier(),
);
