import { suggestUiScale } from '@vpn/core';
import { uiScaleManualProvider } from './settings/setting-holders.ts';
import { AsyncValue, provider, stateProvider } from './state/index.ts';

/**
 * The screen's pixel ratio. Web hosts read it from the window; a host that
 * knows better (or a test) overrides it at start-up, and the root view
 * replaces it when the window moves to a screen of another density.
 */
export const devicePixelRatioProvider = stateProvider<number>(
  'devicePixelRatioProvider',
  () => globalThis.devicePixelRatio ?? 1,
);

/** The platform's text scale (the scale it applies to a 1.0 font size); 1.0 where the host specifies none. */
export const systemTextScaleProvider = provider<number>('systemTextScaleProvider', () => 1.0);

/**
 * The automatic scale, computed once per process: moving the window to a
 * display of another density does not change it.
 */
export const autoUiScaleProvider = provider<number>('autoUiScaleProvider', (ref) =>
  suggestUiScale(ref.read(devicePixelRatioProvider)),
);

/** The scale in use: the manual one when set, else the automatic one (also while the setting loads). */
export const effectiveUiScaleProvider = provider<number>('effectiveUiScaleProvider', (ref) => {
  const manual = AsyncValue.valueOr(ref.watch(uiScaleManualProvider), undefined);
  return manual ?? ref.watch(autoUiScaleProvider);
});
