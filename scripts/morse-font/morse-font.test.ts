import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildMorseFont } from './morse-font.ts';
import { morseCode, morseGlyph } from './morse-glyphs.ts';

describe('the Morse typeface', () => {
  it('is packaged exactly as its outlines generate it (npm run fonts:build after a change)', () => {
    const packaged = readFileSync(join(import.meta.dirname, '../../packages/ui/assets/fonts/morse-code-pro.ttf'));
    expect(Buffer.compare(packaged, Buffer.from(buildMorseFont()))).toBe(0);
  });

  it('draws one mark per dot or dash, and longer codes take more room', () => {
    for (const [char, code] of Object.entries(morseCode)) {
      expect(morseGlyph(code).contours, char).toHaveLength(code.length);
    }
    expect(morseGlyph(morseCode.T!).advance).toBeGreaterThan(morseGlyph(morseCode.E!).advance);
    expect(morseGlyph(morseCode['0']!).advance).toBeGreaterThan(morseGlyph(morseCode.T!).advance);
  });

  it('keeps a valid sfnt checksum over the whole file', () => {
    const file = buildMorseFont();
    const view = new DataView(file.buffer);
    let sum = 0;
    for (let i = 0; i < file.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
  });
});
