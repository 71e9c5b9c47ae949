import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Argb } from '../color/argb.ts';
import type { PaletteVariant } from '../color-palette/palette-variant.ts';
import type { Brightness } from '../tokens/theme-tokens.ts';

/** The Material 3 colour roles the app's components use. */
export interface MaterialScheme {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly tertiaryContainer: Argb;
  readonly onTertiaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceVariant: Argb;
  readonly onSurfaceVariant: Argb;
  readonly surfaceContainerLowest: Argb;
  readonly surfaceContainerLow: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly inverseSurface: Argb;
  readonly inverseOnSurface: Argb;
  readonly inversePrimary: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
}

const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof MaterialScheme & keyof typeof MaterialDynamicColors)[];

/** Schemes already worked out, by seed and brightness: each costs milliseconds, and themes are rebuilt often. */
const tonalSchemes = new Map<string, MaterialScheme>();
const keptTonalSchemes = 64;

/** The standard tonal-spot scheme of the seed colour, at default contrast. */
export function tonalScheme(seed: Argb, brightness: Brightness): MaterialScheme {
  const key = `${seed}:${brightness}`;
  const known = tonalSchemes.get(key);
  if (known) return known;
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const out = {} as Record<keyof MaterialScheme, Argb>;
  for (const role of roles) out[role] = MaterialDynamicColors[role].getArgb(scheme) >>> 0;
  const made = Object.freeze(out);
  if (tonalSchemes.size >= keptTonalSchemes) tonalSchemes.delete(tonalSchemes.keys().next().value!);
  tonalSchemes.set(key, made);
  return made;
}

/** The tonal scheme with the palette's own brand and card colours laid over it. */
export function schemeForVariant(variant: PaletteVariant, brightness: Brightness): MaterialScheme {
  return {
    ...tonalScheme(variant.brand.primary, brightness),
    primary: variant.brand.primary,
    onPrimary: variant.brand.onPrimary,
    secondary: variant.brand.secondary,
    tertiary: variant.brand.accent,
    surface: variant.surfaces.card,
  };
}
