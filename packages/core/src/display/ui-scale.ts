// One factor enlarges or shrinks text, icons and the app's own control sizes
// together. It is folded into the platform's text scale, damped when the user
// already enlarged the system font, so the two do not multiply into a huge UI.

export const minUiScale = 0.7;
export const maxUiScale = 1.6;
export const uiScaleStep = 0.05;

/** The automatic scale for a display: dense screens already draw large, so they get less. */
export function suggestUiScale(devicePixelRatio: number): number {
  if (!(devicePixelRatio > 0)) return 1.0;
  return Math.min(1.3, Math.max(0.8, 1.3 / devicePixelRatio));
}

/** How much of the UI scale survives on top of an enlarged system font. */
export function uiScaleDamping(textScale: number): number {
  if (textScale < 1.25) return 1.0;
  if (textScale < 1.5) return 0.45;
  return 0.2;
}

/** The UI scale's own contribution, after damping. */
function dampedScale(uiScale: number, textScale: number): number {
  return (uiScale - 1) * uiScaleDamping(textScale) + 1;
}

/** The text scale factor the interface is laid out with. */
export function composeTextScale(uiScale: number, textScale: number): number {
  if (uiScale === 1.0) return textScale;
  return textScale * dampedScale(uiScale, textScale);
}

/** The factor applied to icon sizes: the composed text factor without the system's own part. */
export function composeIconScale(uiScale: number, textScale: number): number {
  if (!(textScale > 0)) return uiScale;
  if (uiScale === 1.0) return 1.0;
  return dampedScale(uiScale, textScale);
}

/** Rounds to the stepper's grid of 0.05 and keeps it within 0.7…1.6. */
export function snapUiScale(value: number): number {
  const snapped = Math.round(value / uiScaleStep) * uiScaleStep;
  const clamped = Math.min(maxUiScale, Math.max(minUiScale, snapped));
  return Math.round(clamped * 100) / 100;
}
