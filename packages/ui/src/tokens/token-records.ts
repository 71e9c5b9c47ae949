import { lerpArgb, type Argb } from '../color/argb.ts';
import { eyeTokenOrder, type EyeTokenSet } from '../color-palette/palette-variant.ts';

// The colour records that custom-drawn parts of the app (power button, eye,
// chart, mascot) read from the theme. Each interpolates field by field so that
// a theme change can animate.

type ColorRecord<K extends string> = { readonly [P in K]: Argb };

function recordKind<K extends string>(fields: readonly K[]) {
  return {
    fields,
    /** Every colour moved by the same fraction; towards nothing gives `a` itself. */
    lerp(a: ColorRecord<K>, b: ColorRecord<K> | undefined, t: number): ColorRecord<K> {
      if (!b) return a;
      const out = {} as Record<K, Argb>;
      for (const f of fields) out[f] = lerpArgb(a[f], b[f], t);
      return Object.freeze(out);
    },
  };
}

export type BrandColors = ColorRecord<'primaryHi' | 'power' | 'iris' | 'irisMuted' | 'pupil' | 'pupilDeep'>;
export const BrandColors = recordKind(['primaryHi', 'power', 'iris', 'irisMuted', 'pupil', 'pupilDeep'] as const);

export type SurfaceColors = ColorRecord<'card' | 'raised' | 'track' | 'hairline' | 'hairlineStrong'>;
export const SurfaceColors = recordKind(['card', 'raised', 'track', 'hairline', 'hairlineStrong'] as const);

export type ConnColors = ColorRecord<'connected' | 'connecting' | 'error' | 'idle'>;
export const ConnColors = recordKind(['connected', 'connecting', 'error', 'idle'] as const);

export type MascotColors = ColorRecord<'mark' | 'coat' | 'spot' | 'nose'>;
export const MascotColors = recordKind(['mark', 'coat', 'spot', 'nose'] as const);

export type HeroEyeColors = EyeTokenSet;
export const HeroEyeColors = recordKind(eyeTokenOrder);

/** The five records a theme carries. */
export interface ThemeTokens {
  readonly brand: BrandColors;
  readonly surfaces: SurfaceColors;
  readonly conn: ConnColors;
  readonly mascot: MascotColors;
  readonly heroEye: HeroEyeColors;
}

export function lerpThemeTokens(a: ThemeTokens, b: ThemeTokens | undefined, t: number): ThemeTokens {
  if (!b) return a;
  return {
    brand: BrandColors.lerp(a.brand, b.brand, t),
    surfaces: SurfaceColors.lerp(a.surfaces, b.surfaces, t),
    conn: ConnColors.lerp(a.conn, b.conn, t),
    mascot: MascotColors.lerp(a.mascot, b.mascot, t),
    heroEye: HeroEyeColors.lerp(a.heroEye, b.heroEye, t),
  };
}
