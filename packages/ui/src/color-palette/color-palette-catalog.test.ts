/*
 * Tests loading a catalogue and stepping through its ids. The loader takes its reader as a
 * function, so the same code runs over the packaged files on disk and over small in-memory folders
 * that are broken on purpose. The navigation cases skip loading and build a catalogue from copies
 * of the built-in palette that differ only in id.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtInColorPalette } from './built-in-palette.ts';
import { ColorPaletteCatalog, type PaletteAssetReader } from './color-palette-catalog.ts';
import type { ColorPalette } from './palette-variant.ts';

const paletteFolder = join(import.meta.dirname, '../../assets/color_palettes');
const packaged: PaletteAssetReader = (name) => readFile(join(paletteFolder, name), 'utf8');

/** An in-memory asset folder; a missing name fails the way a missing asset does. */
function files(entries: Record<string, unknown>): PaletteAssetReader {
  return (name) => {
    // A rejected promise, not a synchronous throw, matches how readFile reports a missing file.
    if (!(name in entries)) return Promise.reject(new Error(`no asset ${name}`));
    const value = entries[name];
    // Strings pass through untouched so that a case can supply text that is not JSON, such as
    // "{order:". Other values are serialised and take the normal decoding path.
    return Promise.resolve(typeof value === 'string' ? value : JSON.stringify(value));
  };
}

/**
 * Parses the file anew on each call, which gives every test its own valid document to alter.
 */
async function builtInFile() {
  return JSON.parse(await packaged('warm-caramel.json')) as Record<string, unknown>;
}

describe('the packaged catalogue', () => {
  it('lists the nine palettes in display order with warm-caramel as default, identical to the built-in one', async () => {
    const catalog = await ColorPaletteCatalog.loadFromAssets(packaged);
    expect(catalog.palettes.map((p) => p.id)).toEqual([
      'warm-caramel',
      'powder-blush',
      'sage-fern',
      'slate-periwinkle',
      'ocean-teal',
      'forest-moss',
      'twilight-plum',
      'smoke-pearl',
      'blood-earth',
    ]);
    expect(catalog.defaultId).toBe('warm-caramel');
    // A deep comparison: the file, after its missing tokens have been derived, must arrive at
    // exactly the constants of the built-in palette.
    expect(catalog.defaultPalette).toEqual(builtInColorPalette);
    // A set of nine keys from nine palettes means that no two share a label.
    expect(new Set(catalog.palettes.map((p) => p.labelKey)).size).toBe(9);
  });
});

describe('loading failures', () => {
  it('names a palette file whose id differs from its name', async () => {
    const reader = files({
      'index.json': { defaultId: 'a', order: ['a'] },
      'a.json': { ...(await builtInFile()), id: 'b' },
    });
    // The matcher compares the whole message, where a plain string would accept any message
    // containing it.
    await expect(ColorPaletteCatalog.loadFromAssets(reader)).rejects.toThrow(
      expect.objectContaining({ message: 'Palette file a.json has mismatched id b' }),
    );
  });

  it.each([
    ['a missing palette file', { 'index.json': { defaultId: 'a', order: ['a'] } }],
    ['an index that is not JSON', { 'index.json': '{order:' }],
    ['an order that is not a list of ids', { 'index.json': { defaultId: 'a', order: [1] } }],
    ['a bad colour in a palette', { 'index.json': { defaultId: 'a', order: ['a'] }, 'a.json': 'BROKEN' }],
  ])('fail the whole catalogue on %s', async (_, entries) => {
    const withBroken: Record<string, unknown> = { ...entries };
    // "BROKEN" is a marker, because the table is built before a file can be read. It is replaced
    // by a valid document with one bad colour. The id is set to "a" because the id check comes
    // first and would otherwise be what fails.
    if (withBroken['a.json'] === 'BROKEN') {
      const file = await builtInFile();
      withBroken['a.json'] = { ...file, id: 'a', dark: { ...(file.dark as object), canvas: { bg: '#zzzzzz' } } };
    }
    await expect(ColorPaletteCatalog.loadFromAssets(files(withBroken))).rejects.toThrow();
  });
});

describe('catalogue navigation', () => {
  const palette = (id: string): ColorPalette => ({ ...builtInColorPalette, id });
  // The default id "b" differs in case from the listed "B", so this catalogue has no palette for
  // its default. The fallback test below relies on that.
  const abc = new ColorPaletteCatalog('b', [palette('A'), palette('B'), palette('C')]);

  it.each([
    ['C', 'next', 'A'],
    ['A', 'next', 'B'],
    ['A', 'previous', 'C'],
    ['B', 'previous', 'A'],
    ['unknown', 'next', 'A'],
    ['unknown', 'previous', 'A'],
  ] as const)('from %s, %s is %s', (from, direction, to) => {
    // Three palettes wrap by remainder: next from C is (2 + 1 + 3) % 3 = 0, so A, and previous
    // from A is (0 - 1 + 3) % 3 = 2, so C. An unknown id gives the first palette in both
    // directions.
    expect(direction === 'next' ? abc.nextId(from) : abc.previousId(from)).toBe(to);
  });

  it('finds nothing to step to in an empty catalogue', () => {
    const empty = new ColorPaletteCatalog('x', []);
    expect(empty.nextId('x')).toBeUndefined();
    expect(empty.previousId('x')).toBeUndefined();
  });

  it('falls back to the built-in palette when the default id is not listed', () => {
    expect(abc.defaultPalette).toBe(builtInColorPalette);
    expect(new ColorPaletteCatalog('B', abc.palettes).defaultPalette.id).toBe('B');
    expect(abc.indexOf('C')).toBe(2);
    expect(abc.indexOf('D')).toBe(-1);
  });
});
