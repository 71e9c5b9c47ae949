import { asyncNotifierProvider } from '../state/index.ts';
import {
  captureModeSetting,
  coreAutoUpdateSetting,
  coreChannelSetting,
  logFilterLevelSetting,
  notificationLevelSetting,
  themeModeSetting,
  uiScaleManualSetting,
} from './app-settings.ts';
import { settingNotifierClass } from './setting-notifier.ts';

// The holders of the settings that need nothing beyond their definition.

export const ThemeModeNotifier = settingNotifierClass(themeModeSetting);
export const themeModeProvider = asyncNotifierProvider('themeModeProvider', () => new ThemeModeNotifier());

export const NotificationLevelNotifier = settingNotifierClass(notificationLevelSetting);
export const notificationLevelProvider = asyncNotifierProvider(
  'notificationLevelProvider',
  () => new NotificationLevelNotifier(),
);

export const LogFilterNotifier = settingNotifierClass(logFilterLevelSetting);
export const logFilterLevelProvider = asyncNotifierProvider('logFilterLevelProvider', () => new LogFilterNotifier());

/** None until the user (or the protection flow) has chosen. */
export const CaptureModeNotifier = settingNotifierClass(captureModeSetting);
export const captureModeProvider = asyncNotifierProvider('captureModeProvider', () => new CaptureModeNotifier());

/** None is the automatic scale; setting none removes the stored number. */
export const UiScaleManualNotifier = settingNotifierClass(uiScaleManualSetting);
export const uiScaleManualProvider = asyncNotifierProvider('uiScaleManualProvider', () => new UiScaleManualNotifier());

export const CoreChannelNotifier = settingNotifierClass(coreChannelSetting);
export const coreChannelProvider = asyncNotifierProvider('coreChannelProvider', () => new CoreChannelNotifier());

export const CoreAutoUpdateNotifier = settingNotifierClass(coreAutoUpdateSetting);
export const coreAutoUpdateProvider = asyncNotifierProvider(
  'coreAutoUpdateProvider',
  () => new CoreAutoUpdateNotifier(),
);
