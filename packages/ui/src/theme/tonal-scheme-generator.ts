import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Argb } from '../color/argb.ts';
import type { Brightness } from '../tokens/theme-tokens.ts';
import { materialSchemeRoles, type MaterialScheme } from './material-scheme-roles.ts';

// The colour library is large and slow to start, so only this module loads
// it: the packaged palettes' schemes are precomputed, and the page fetches
// this code only for a seed the table does not hold.

materialSchemeRoles satisfies readonly (keyof typeof MaterialDynamicColors)[];

/** The standard tonal-spot scheme of the seed colour, at default contrast, worked out by the colour library. */
export function generateTonalScheme(seed: Argb, brightness: Brightness): MaterialScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const out = {} as Record<keyof MaterialScheme, Argb>;
  for (const role of materialSchemeRoles) out[role] = MaterialDynamicColors[role].getArgb(scheme) >>> 0;
  return Object.freeze(out);
}
