import type { Argb } from '../color/argb.ts';
import { paletteHalves, type ColorPalette } from '../color-palette/palette-variant.ts';
import { materialSchemeRoles, tonalSchemeKey } from './material-scheme-roles.ts';
import { generateTonalScheme } from './tonal-scheme-generator.ts';

const hex = (value: Argb) => (value >>> 0).toString(16).padStart(8, '0');

/**
 * The scheme of every palette half's brand seed at that half's brightness,
 * as its roles' colours in eight hex digits, space separated, in role order.
 */
export function tonalSchemeTableOf(palettes: readonly ColorPalette[]): Record<string, string> {
  const table: Record<string, string> = {};
  const halves = paletteHalves(palettes).sort(
    ([a, x], [b, y]) => a.brand.primary - b.brand.primary || x.localeCompare(y),
  );
  for (const [variant, brightness] of halves) {
    const scheme = generateTonalScheme(variant.brand.primary, brightness);
    table[tonalSchemeKey(variant.brand.primary, brightness)] = materialSchemeRoles
      .map((role) => hex(scheme[role]))
      .join(' ');
  }
  return table;
}

/** The source of the generated table module. */
export function tonalSchemeTableModule(table: Record<string, string>): string {
  const entries = Object.entries(table).map(([key, values]) => `  '${key}':\n    '${values}',`);
  return [
    '// Written by `npm run schemes:build` from the packaged palettes and the built-in one; do not edit.',
    '// Each entry is a seed and brightness, and its tonal scheme as eight-digit hex colours in',
    '// `materialSchemeRoles` order; a table test checks it against the colour library.',
    'export const precomputedTonalSchemes: Readonly<Record<string, string>> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
}
