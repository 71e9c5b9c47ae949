import type { CSSProperties } from 'react';

/** Sizes of the settings controls (segmented tracks, steppers, pickers) at one UI scale. */
export interface SettingsControlMetrics {
  readonly horizontalPadding: number;
  readonly verticalPadding: number;
  /** Inset between a pill track's edge and its pills. */
  readonly trackInset: number;
  /** Medium body text at weight 600, scaled. */
  readonly labelStyle: CSSProperties;
}

export function SettingsControlMetrics(scale: number): SettingsControlMetrics {
  return {
    horizontalPadding: 16 * scale,
    verticalPadding: 9 * scale,
    trackInset: 4 * scale,
    labelStyle: { fontSize: 14 * scale, lineHeight: 1.43, fontWeight: 600, letterSpacing: 0.1 },
  };
}
