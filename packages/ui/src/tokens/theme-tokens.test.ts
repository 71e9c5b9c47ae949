/*
 * Tests how palette colours become token records and how those records blend. The first group
 * checks the range and hue of the power colour derived for light themes; the second checks
 * interpolation, including a missing target, and the key order of the eye.
 */
import { describe, expect, it } from 'vitest';
import { argbFromHsl, hslFromArgb } from '../color/hsl.ts';
import { builtInColorPalette } from '../color-palette/built-in-palette.ts';
import { lightPowerColor, themeTokensFromVariant } from './theme-tokens.ts';
import { BrandColors, ConnColors, lerpThemeTokens } from './token-records.ts';

describe('the light theme power colour', () => {
  // A sweep over hue, saturation and lightness, grey and extremes included.
  const sweep: number[] = [];
  // Gives 12 hues × 4 saturations × 5 lightnesses = 240 colours, enough to reach both lightness
  // clamps: 0.5 × 0.52 = 0.26 is raised to 0.33, and 1 × 0.52 = 0.52 is lowered to 0.44.
  for (let hue = 0; hue < 360; hue += 30)
    for (const saturation of [0, 0.2, 0.5, 1])
      for (const lightness of [0, 0.1, 0.5, 0.8, 1]) sweep.push(argbFromHsl({ hue, saturation, lightness, alpha: 1 }));

  it('always lands at lightness 0.33…0.44 and saturation of at least 0.78', () => {
    // Colours are stored as whole bytes per channel, so converting to ARGB and back can shift a
    // value slightly past its clamp.
    const byteError = 1 / 255;
    for (const power of sweep) {
      const { lightness, saturation } = hslFromArgb(lightPowerColor(power));
      expect(lightness).toBeGreaterThanOrEqual(0.33 - byteError);
      expect(lightness).toBeLessThanOrEqual(0.44 + byteError);
      // a grey has no hue to saturate: it stays grey
      if (hslFromArgb(power).saturation > 0) expect(saturation).toBeGreaterThanOrEqual(0.78 - 2 * byteError);
    }
  });

  it('is used only in light themes and keeps the hue', () => {
    const variant = builtInColorPalette.dark;
    expect(themeTokensFromVariant(variant, 'dark').brand.power).toBe(0xff7fc9a0);
    // The dark variant is used again on purpose, leaving brightness as the only difference from
    // the line above.
    const light = themeTokensFromVariant(variant, 'light').brand.power;
    expect(hslFromArgb(light).hue).toBeCloseTo(hslFromArgb(0xff7fc9a0).hue, 0);
  });
});

describe('token records', () => {
  const dark = themeTokensFromVariant(builtInColorPalette.dark, 'dark');
  const light = themeTokensFromVariant(builtInColorPalette.light, 'light');

  it('interpolate every colour by the same fraction and stay put towards nothing', () => {
    const half = ConnColors.lerp(dark.conn, light.conn, 0.5);
    expect(half.idle).toBe(0xff847f79); // halfway between #6E6A66 and #9A938B
    expect(ConnColors.lerp(dark.conn, light.conn, 0)).toEqual(dark.conn);
    expect(ConnColors.lerp(dark.conn, light.conn, 1)).toEqual(light.conn);
    // With no target the very same record comes back, hence `toBe`; the blends above are compared
    // by value.
    expect(BrandColors.lerp(dark.brand, undefined, 0.7)).toBe(dark.brand);
    expect(lerpThemeTokens(dark, undefined, 0.3)).toBe(dark);
    expect(lerpThemeTokens(dark, light, 1).heroEye).toEqual(light.heroEye);
  });

  it('keep the eye in its drawing order', () => {
    // Comparing the key arrays makes order count, which `toEqual` on the records would ignore. The
    // spread in `themeTokensFromVariant` carries over the key order of `variant.eye`.
    expect(Object.keys(dark.heroEye)).toEqual([
      'orbit',
      'lid',
      'lidHi',
      'scleraInner',
      'scleraMid',
      'scleraEdge',
      'irisMuted',
      'iris',
      'pupil',
      'pupilDeep',
      'limbalRing',
    ]);
  });
});
