// Precomputes the Material 3 tonal schemes of the packaged colour palettes,
// so the page does not load the colour library to draw them:
//   npm run schemes:build
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { builtInColorPalette } from '../packages/ui/src/color-palette/built-in-palette.ts';
import { catalogIndexFromJson, colorPaletteFromJson } from '../packages/ui/src/color-palette/palette-file.ts';
import { tonalSchemeTableModule, tonalSchemeTableOf } from '../packages/ui/src/theme/tonal-scheme-table.ts';

const ui = join(import.meta.dirname, '..', 'packages', 'ui');
const folder = join(ui, 'assets', 'color_palettes');
const read = (name: string): unknown => JSON.parse(readFileSync(join(folder, name), 'utf8'));
const index = catalogIndexFromJson(read('index.json'));
const palettes = [builtInColorPalette, ...index.order.map((id) => colorPaletteFromJson(read(`${id}.json`), id))];
const out = join(ui, 'src', 'theme', 'precomputed-tonal-schemes.ts');
writeFileSync(out, tonalSchemeTableModule(tonalSchemeTableOf(palettes)));
console.log(`wrote ${out}`);
