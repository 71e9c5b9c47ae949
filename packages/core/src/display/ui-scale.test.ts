/*
 * Pins the interface scale arithmetic with tables of inputs and expected factors: a suggested
 * scale from a ratio, its combination with the system text scale, and snapping to allowed values.
 */
import { describe, expect, it } from 'vitest';
import { composeIconScale, composeTextScale, snapUiScale, suggestUiScale, uiScaleDamping } from './ui-scale.ts';

describe('suggestUiScale', () => {
  // Unusable ratios give 1.0; the others match 1.3 / ratio held within 0.8 to 1.3, so 1.25 gives
  // 1.04.
  it.each([
    [0, 1.0],
    [-2, 1.0],
    [Number.NaN, 1.0],
    [1.0, 1.3],
    [0.5, 1.3],
    [1.25, 1.04],
    [1.5, 1.3 / 1.5],
    [1.625, 0.8],
    [2.75, 0.8],
  ])('ratio %s gives %s', (ratio, scale) => {
    expect(suggestUiScale(ratio)).toBeCloseTo(scale, 10);
  });
});

describe('composed factors', () => {
  // Damping shrinks the scale's distance from 1: for 1.2 at 0.45 the icon factor is 1 + 0.2 × 0.45
  // = 1.09, and text gets 1.3 × 1.09 = 1.417.
  it.each([
    // ui scale, system text scale, damping, text factor, icon factor
    [0.8, 1.0, 1.0, 0.8, 0.8],
    [1.2, 1.3, 0.45, 1.417, 1.09],
    [1.2, 1.24, 1.0, 1.24 * 1.2, 1.2],
    [1.4, 1.5, 0.2, 1.5 * 1.08, 1.08],
    [1.0, 1.3, 0.45, 1.3, 1.0],
    [1.0, 2.0, 0.2, 2.0, 1.0],
  ])('scale %s on text scale %s', (ui, text, damping, textFactor, iconFactor) => {
    expect(uiScaleDamping(text)).toBe(damping);
    expect(composeTextScale(ui, text)).toBeCloseTo(textFactor, 10);
    expect(composeIconScale(ui, text)).toBeCloseTo(iconFactor, 10);
  });

  it('uses the ui scale itself for icons when the platform gives no text scale', () => {
    expect(composeIconScale(1.2, 0)).toBe(1.2);
  });
});

describe('snapUiScale', () => {
  it.each([
    [1.6 + 0.05, 1.6],
    [0.7 - 0.05, 0.7],
    [1.04 - 0.05, 1.0],
    [0.87 + 0.05, 0.9],
    [1.1 + 0.05, 1.15],
    [3, 1.6],
    [0, 0.7],
  ])('%s snaps to %s', (value, snapped) => {
    // Exact equality, so rounding residue in a snapped value would fail.
    expect(snapUiScale(value)).toBe(snapped);
  });
});
