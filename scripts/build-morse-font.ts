// Regenerates the packaged Morse typeface from its glyph outlines:
//   npm run fonts:build
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildMorseFont } from './morse-font/morse-font.ts';

const target = join(import.meta.dirname, '..', 'packages', 'ui', 'assets', 'fonts', 'morse-code-pro.ttf');
writeFileSync(target, buildMorseFont());
console.log(`wrote ${target}`);
