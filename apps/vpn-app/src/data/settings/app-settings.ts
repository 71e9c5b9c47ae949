import {
  type CaptureMode,
  type LogLevel,
  type NotificationLevel,
  type RoutingMode,
  type ThemeMode,
  type ViewMode,
  defaultLogFilterLevel,
  defaultNotificationLevel,
  defaultSubscriptionFetchTimeouts,
  defaultThemeMode,
  parseCaptureMode,
  parseLogLevel,
  parseNotificationLevel,
  parseRoutingMode,
  parseThemeMode,
  parseViewMode,
} from '@vpn/core';
import { type CoreChannel, defaultCoreChannel, parseCoreChannel } from '@vpn/engine';
import { type TrafficChartWindow, parseTrafficChartWindow } from '../traffic-chart-window.ts';
import {
  type SettingDefinition,
  anyText,
  booleanSetting,
  optionalTextSetting,
  textSetting,
} from './setting-definition.ts';

// Every setting of "app_settings.json", one definition each. Names are
// matched against their enumeration exactly; a missing or unknown name gives
// the default. Holders with more to do (the palette's catalogue, the locale's
// resolution, the routing mode's live apply) build on these.

export const themeModeSetting = textSetting<ThemeMode>('themeMode', parseThemeMode, defaultThemeMode, {
  nonEmpty: true,
});
/** The stored palette id as it is; the palette holder checks it against the catalogue. */
export const paletteIdSetting = optionalTextSetting<string>('paletteId', anyText);
/** The stored language code as it is; the locale holder resolves it. */
export const localeSetting = optionalTextSetting<string>('locale', anyText);
export const routingModeSetting = textSetting<RoutingMode>('routingMode', parseRoutingMode, 'rule', { nonEmpty: true });
/** The empty text removes the key. */
export const selectedProfileIdSetting = optionalTextSetting<string>('selectedProfileId', anyText);
export const coreChannelSetting = textSetting<CoreChannel>('coreChannel', parseCoreChannel, defaultCoreChannel);
export const coreAutoUpdateSetting = booleanSetting('coreAutoUpdate', true);
/** None removes the key: the view is no longer pinned. */
export const pinnedViewModeSetting = optionalTextSetting<ViewMode>('viewMode', parseViewMode);
export const notificationLevelSetting = textSetting<NotificationLevel>(
  'notificationLevel',
  parseNotificationLevel,
  defaultNotificationLevel,
);
export const logFilterLevelSetting = textSetting<LogLevel>('logFilterLevel', parseLogLevel, defaultLogFilterLevel, {
  nonEmpty: true,
});
export const trafficChartVisibleSetting = booleanSetting('trafficChartVisible', false);
export const trafficChartWindowSetting = optionalTextSetting<TrafficChartWindow>(
  'trafficChartWindow',
  parseTrafficChartWindow,
);

/** A whole number of seconds from 1 to 600; anything else gives the default. */
function secondsSetting(key: string, defaultSeconds: number): SettingDefinition<number> {
  return {
    key,
    default: defaultSeconds,
    read: (stored) =>
      typeof stored === 'number' && Number.isInteger(stored) && stored >= 1 && stored <= 600 ? stored : undefined,
    write: (value) => {
      if (!Number.isInteger(value) || value < 1 || value > 600) throw new RangeError(`${key} must be 1 to 600 seconds`);
      return value;
    },
  };
}

/** How long one subscription download may take in all, and without anything arriving. */
export const subscriptionFetchTimeoutSetting = secondsSetting(
  'subscriptionFetchTimeoutSeconds',
  defaultSubscriptionFetchTimeouts.requestMs / 1000,
);
export const subscriptionIdleTimeoutSetting = secondsSetting(
  'subscriptionIdleTimeoutSeconds',
  defaultSubscriptionFetchTimeouts.idleMs / 1000,
);

/** Any finite JSON number, taken as a real; none is the automatic scale and removes the key. */
export const uiScaleManualSetting: SettingDefinition<number | undefined> = {
  key: 'uiScaleManual',
  default: undefined,
  read: (stored) => (typeof stored === 'number' && Number.isFinite(stored) ? stored : undefined),
  write: (value) => {
    if (value !== undefined && !Number.isFinite(value)) throw new RangeError('UI scale must be finite');
    return value;
  },
};

/**
 * `captureMode` when it is a known name; otherwise the older `proxyOnlyOptIn`
 * (true reads as "systemProxy"). A write drops `proxyOnlyOptIn`.
 */
export const captureModeSetting: SettingDefinition<CaptureMode | undefined> = {
  key: 'captureMode',
  default: undefined,
  read: (stored, doc) => {
    if (typeof stored === 'string' && stored !== '') return parseCaptureMode(stored);
    return doc.get('proxyOnlyOptIn') === true ? 'systemProxy' : undefined;
  },
  write: (value) => value,
  replaces: ['proxyOnlyOptIn'],
};
