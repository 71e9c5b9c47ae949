import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { contrastRatio } from '../color/contrast.ts';
import { hexArgb } from '../color/argb.ts';
import { schemeForVariant } from '../theme/material-scheme.ts';
import { ColorPaletteCatalog } from './color-palette-catalog.ts';

const folder = join(import.meta.dirname, '../../assets/color_palettes');
const catalog = await ColorPaletteCatalog.loadFromAssets((name) => readFile(join(folder, name), 'utf8'));

// WCAG AA for body text: 4.5:1. Both the primary text colour of the theme and
// the palette's secondary text must read on cards and on the bare canvas.
const cases = catalog.palettes.flatMap((p) => (['dark', 'light'] as const).map((b) => [p.id, b, p[b]] as const));

it.each(cases)('%s %s keeps body text at AA contrast', (_, brightness, variant) => {
  const onSurface = schemeForVariant(variant, brightness).onSurface;
  for (const [name, text] of [
    ['onSurface', onSurface],
    ['onSurfaceDim', variant.onSurfaceDim],
  ] as const) {
    for (const [where, surface] of [
      ['card', variant.surfaces.card],
      ['bg', variant.bg],
    ] as const) {
      const ratio = contrastRatio(text, surface);
      expect(ratio, `${name} ${hexArgb(text)} on ${where} ${hexArgb(surface)}`).toBeGreaterThanOrEqual(4.5);
    }
  }
});
