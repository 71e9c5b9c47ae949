import { cssColor, type Argb } from '../color/argb.ts';
import type { PaletteVariant } from '../color-palette/palette-variant.ts';
import type { Brightness } from '../tokens/theme-tokens.ts';
import { materialSchemeRoles, tonalSchemeKey, type MaterialScheme } from './material-scheme-roles.ts';
import { precomputedTonalSchemes } from './precomputed-tonal-schemes.ts';

export type { MaterialScheme } from './material-scheme-roles.ts';

/** A tonal scheme was asked for a seed the table does not hold before the colour library was loaded. */
export class TonalSchemeNotLoadedError extends Error {
  readonly code = 'tonal_scheme_not_loaded';
  constructor(seed: Argb, brightness: Brightness) {
    super(`The ${brightness} tonal scheme of ${cssColor(seed)} is not precomputed; load its generator first`);
    this.name = 'TonalSchemeNotLoadedError';
  }
}

type Generate = (seed: Argb, brightness: Brightness) => MaterialScheme;

let generate: Generate | undefined;
let loading: Promise<void> | undefined;

/** Loads the colour library that works out schemes the table does not hold; once per process. */
export function loadTonalSchemeGenerator(): Promise<void> {
  loading ??= import('./tonal-scheme-generator.ts').then(
    (m) => {
      generate = m.generateTonalScheme;
    },
    (failure: unknown) => {
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

/** Whether `tonalScheme` can answer for this seed now, without loading anything. */
export function hasTonalScheme(seed: Argb, brightness: Brightness): boolean {
  return generate !== undefined || tonalSchemeKey(seed, brightness) in precomputedTonalSchemes;
}

/** Makes sure every variant's scheme can be built at once: loads the generator when the table lacks a seed. */
export async function prepareTonalSchemes(variants: Iterable<readonly [PaletteVariant, Brightness]>): Promise<void> {
  for (const [variant, brightness] of variants) {
    if (!hasTonalScheme(variant.brand.primary, brightness)) return loadTonalSchemeGenerator();
  }
}

/** Schemes already worked out, by seed and brightness: each costs milliseconds, and themes are rebuilt often. */
const tonalSchemes = new Map<string, MaterialScheme>();
const keptTonalSchemes = 64;

function fromTable(entry: string): MaterialScheme {
  const values = entry.split(' ');
  const out = {} as Record<keyof MaterialScheme, Argb>;
  materialSchemeRoles.forEach((role, i) => (out[role] = Number.parseInt(values[i]!, 16)));
  return Object.freeze(out);
}

/**
 * The standard tonal-spot scheme of the seed colour, at default contrast:
 * from the precomputed table of the packaged palettes, else from the colour
 * library once `loadTonalSchemeGenerator` has loaded it.
 */
export function tonalScheme(seed: Argb, brightness: Brightness): MaterialScheme {
  const key = tonalSchemeKey(seed, brightness);
  const known = tonalSchemes.get(key);
  if (known) return known;
  const stored = precomputedTonalSchemes[key];
  let made: MaterialScheme;
  if (stored !== undefined) made = fromTable(stored);
  else if (generate) made = generate(seed, brightness);
  else throw new TonalSchemeNotLoadedError(seed, brightness);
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
