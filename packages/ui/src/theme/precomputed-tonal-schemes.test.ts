/*
 * Holds the stored table against the colour library for the built-in and packaged palettes, then
 * follows a seed outside the table from refusal to a finished theme. The second part depends on
 * the module state in `material-scheme.ts`, where a loaded generator stays for the rest of the
 * process.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtInColorPalette } from '../color-palette/built-in-palette.ts';
import { ColorPaletteCatalog, type PaletteAssetReader } from '../color-palette/color-palette-catalog.ts';
import { paletteHalves, type PaletteVariant } from '../color-palette/palette-variant.ts';
import type { Brightness } from '../tokens/theme-tokens.ts';
import { AppTheme } from './app-theme.ts';
import { hasTonalScheme, TonalSchemeNotLoadedError, tonalScheme } from './material-scheme.ts';
import { precomputedTonalSchemes } from './precomputed-tonal-schemes.ts';
import { generateTonalScheme } from './tonal-scheme-generator.ts';
import { tonalSchemeTableOf } from './tonal-scheme-table.ts';

const folder = join(import.meta.dirname, '../../assets/color_palettes');
const packaged: PaletteAssetReader = (name) => readFile(join(folder, name), 'utf8');
/**
 * Awaited at module level because `it.each` needs its rows while tests are collected. Order
 * matters below: halves 0 and 1 take their id from palette 0, halves 2 and 3 from palette 1.
 */
const palettes = [builtInColorPalette, ...(await ColorPaletteCatalog.loadFromAssets(packaged)).palettes];
// Two halves per palette, in palette order.
const halves = paletteHalves(palettes).map(([variant, brightness], i): [string, Brightness, PaletteVariant] => [
  palettes[i >> 1]!.id,
  brightness,
  variant,
]);

describe('the precomputed tonal schemes', () => {
  // Loading the packaged catalogue must not have needed the colour library.
  it.each(halves)('%s %s comes from the table and equals the colour library’s scheme', (_, brightness, variant) => {
    expect(tonalScheme(variant.brand.primary, brightness)).toEqual(
      generateTonalScheme(variant.brand.primary, brightness),
    );
  });

  // Whole tables are compared, so a leftover entry fails just as a lacking one does.
  it('holds exactly the packaged palettes’ halves (after a palette change, run `npm run schemes:build`)', () => {
    expect(precomputedTonalSchemes).toEqual(tonalSchemeTableOf(palettes));
  });
});

describe('a seed the table does not hold', () => {
  const seed = 0xff3366cc;

  it('is refused until the colour library is loaded; a catalogue that needs it loads it first', async () => {
    // These two checks must precede the catalogue load. Importing `generateTonalScheme` directly
    // does not affect them, since only `loadTonalSchemeGenerator` sets the function `tonalScheme`
    // falls back on.
    expect(hasTonalScheme(seed, 'dark')).toBe(false);
    expect(() => tonalScheme(seed, 'dark')).toThrow(TonalSchemeNotLoadedError);
    const file = JSON.parse(await packaged('ocean-teal.json')) as { dark: { brand: Record<string, string> } };
    file.dark.brand.primary = '#3366CC';
    const catalog = await ColorPaletteCatalog.loadFromAssets((name) =>
      name === 'index.json'
        ? Promise.resolve(JSON.stringify({ defaultId: 'ocean-teal', order: ['ocean-teal'] }))
        : Promise.resolve(JSON.stringify(file)),
    );
    const variant = catalog.defaultPalette.dark;
    expect(variant.brand.primary).toBe(seed);
    // `onSurface` is a role `schemeForVariant` leaves as generated; `primary` would merely show
    // the brand colour.
    expect(AppTheme.fromVariant(variant, 'dark').scheme.onSurface).toBe(generateTonalScheme(seed, 'dark').onSurface);
  });
});
