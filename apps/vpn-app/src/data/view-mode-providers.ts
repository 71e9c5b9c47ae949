import { effectiveViewMode, type ScreenCapabilities, screenCapabilitiesFor, type ViewMode } from '@vpn/core';
import { pinnedViewModeSetting } from './settings/app-settings.ts';
import { settingNotifierClass } from './settings/setting-notifier.ts';
import { AsyncValue, asyncNotifierProvider, provider } from './state/index.ts';
import { activeProfileProvider } from './subscriptions/profile-providers.ts';

/** The view mode the user pinned in the settings, or none (the mode follows the active subscription). */
export const PinnedViewModeNotifier = settingNotifierClass(pinnedViewModeSetting);

export const pinnedViewModeProvider = asyncNotifierProvider(
  'pinnedViewModeProvider',
  () => new PinnedViewModeNotifier(),
);

/** The effective view mode: the pinned one, else what the active subscription's kind suggests. */
export const viewModeProvider = provider<ViewMode>('viewModeProvider', (ref) =>
  effectiveViewMode(
    AsyncValue.valueOr(ref.watch(pinnedViewModeProvider), undefined),
    ref.watch(activeProfileProvider)?.kind,
  ),
);

/** What the screens offer in the effective view mode. */
export const capabilitiesProvider = provider<ScreenCapabilities>('capabilitiesProvider', (ref) =>
  screenCapabilitiesFor(ref.watch(viewModeProvider)),
);
