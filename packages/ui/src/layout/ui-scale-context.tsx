import { createContext, useContext } from 'react';

/** The factors in force below the app root: the composed text scale and the icon scale. */
export interface UiScaleFactors {
  /** The text scale factor in force; every size the app's own controls scale by uses it. */
  readonly uiScale: number;
  readonly iconScale: number;
}

const unscaled: UiScaleFactors = Object.freeze({ uiScale: 1, iconScale: 1 });

export const UiScaleContext = createContext<UiScaleFactors>(unscaled);

/** The composed text scale of this point of the interface (1 outside any scale scope). */
export function useUiScale(): number {
  return useContext(UiScaleContext).uiScale;
}

export function useIconScale(): number {
  return useContext(UiScaleContext).iconScale;
}

/** The default icon size at this point: 24 logical pixels times the icon scale. */
export function useIconSize(base = 24): number {
  return base * useIconScale();
}
