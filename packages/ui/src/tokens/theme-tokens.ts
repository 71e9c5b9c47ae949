import { argbFromHsl, hslFromArgb } from '../color/hsl.ts';
import type { Argb } from '../color/argb.ts';
import type { PaletteVariant } from '../color-palette/palette-variant.ts';
import type { ThemeTokens } from './token-records.ts';

export type Brightness = 'dark' | 'light';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Palettes pick a power colour that glows on a dark canvas; on a light one the
 * same colour washes out, so it is made deeper and more saturated.
 */
export function lightPowerColor(power: Argb): Argb {
  const hsl = hslFromArgb(power);
  return argbFromHsl({
    ...hsl,
    lightness: clamp(hsl.lightness * 0.52, 0.33, 0.44),
    saturation: clamp(hsl.saturation * 2.15, 0.78, 1.0),
  });
}

export function themeTokensFromVariant(variant: PaletteVariant, brightness: Brightness): ThemeTokens {
  const { brand } = variant;
  return {
    brand: {
      primaryHi: brand.primaryHi,
      power: brightness === 'light' ? lightPowerColor(brand.power) : brand.power,
      iris: brand.iris,
      irisMuted: brand.irisMuted,
      pupil: brand.pupil,
      pupilDeep: brand.pupilDeep,
    },
    surfaces: { ...variant.surfaces },
    conn: { ...variant.conn },
    mascot: { ...variant.mascot },
    heroEye: { ...variant.eye },
  };
}
