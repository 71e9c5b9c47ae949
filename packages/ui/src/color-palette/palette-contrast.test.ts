/*
 * Measures the text and button colours of the packaged palettes against one minimum contrast
 * ratio. Each palette gives a dark and a light case, and the colours that are not palette tokens
 * come from the theme functions themselves. Body text is checked for all palettes, button labels
 * for all but the built-in one.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { blendOver, hexArgb, type Argb } from '../color/argb.ts';
import { contrastRatio } from '../color/contrast.ts';
import { outlinedButtonColors } from '../theme/component-styles.ts';
import { schemeForVariant } from '../theme/material-scheme.ts';
import { builtInPaletteId } from './built-in-palette.ts';
import { ColorPaletteCatalog } from './color-palette-catalog.ts';

const folder = join(import.meta.dirname, '../../assets/color_palettes');
/**
 * Loaded at module level because it.each needs its table while the tests are being collected,
 * before any hook or test body runs.
 */
const catalog = await ColorPaletteCatalog.loadFromAssets((name) => readFile(join(folder, name), 'utf8'));

// WCAG AA for body text: 4.5:1.
const aa = 4.5;
const cases = catalog.palettes.flatMap((p) => (['dark', 'light'] as const).map((b) => [p.id, b, p[b]] as const));

function expectReadable(pairs: readonly (readonly [string, Argb, Argb])[]) {
  for (const [what, text, surface] of pairs) {
    // The message names the pair and both colours in hex, since the ratio alone would not tell
    // which of several pairs failed.
    expect(contrastRatio(text, surface), `${what}: ${hexArgb(text)} on ${hexArgb(surface)}`).toBeGreaterThanOrEqual(aa);
  }
}

it.each(cases)('%s %s keeps body text readable on cards and on the canvas', (_, brightness, variant) => {
  const { onSurface } = schemeForVariant(variant, brightness);
  expectReadable([
    ['text on card', onSurface, variant.surfaces.card],
    ['text on canvas', onSurface, variant.bg],
    ['secondary text on card', variant.onSurfaceDim, variant.surfaces.card],
    ['secondary text on canvas', variant.onSurfaceDim, variant.bg],
  ]);
});

// The built-in palette's values are given; the designed ones also keep button labels readable.
const designed = cases.filter(([id]) => id !== builtInPaletteId);

it.each(designed)('%s %s keeps filled and outlined button labels readable', (_, brightness, variant) => {
  const scheme = schemeForVariant(variant, brightness);
  const outlined = outlinedButtonColors(variant, scheme, brightness, false);
  // The outlined background is blended over the card first, so that the ratio is taken against the
  // colour the label is actually seen on.
  expectReadable([
    ['filled label', variant.brand.onPrimary, variant.brand.primary],
    ['outlined label', outlined.foreground, blendOver(outlined.background, variant.surfaces.card)],
  ]);
});
