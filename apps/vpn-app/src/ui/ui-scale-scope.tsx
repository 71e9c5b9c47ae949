import { composeIconScale, composeTextScale } from '@vpn/core';
import { UiScaleContext, type UiScaleFactors } from '@vpn/ui';
import { useMemo, type ReactNode } from 'react';
import { useWatch } from '../data/state/index.ts';
import { effectiveUiScaleProvider, systemTextScaleProvider } from '../data/ui-scale-providers.ts';

/** The composed text and icon factors of the effective UI scale on the platform's text scale. */
export function useUiScaleFactors(): UiScaleFactors {
  const uiScale = useWatch(effectiveUiScaleProvider);
  const textScale = useWatch(systemTextScaleProvider);
  return useMemo(
    () => ({ uiScale: composeTextScale(uiScale, textScale), iconScale: composeIconScale(uiScale, textScale) }),
    [uiScale, textScale],
  );
}

/** Puts the composed factors under the view tree; the theme should be built with the same factors. */
export function UiScaleScope({ factors, children }: { factors: UiScaleFactors; children: ReactNode }) {
  return <UiScaleContext.Provider value={factors}>{children}</UiScaleContext.Provider>;
}
