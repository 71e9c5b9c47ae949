import { builtInColorPalette } from './built-in-palette.ts';
import { catalogIndexFromJson, colorPaletteFromJson, PaletteFormatError } from './palette-file.ts';
import { prepareTonalSchemes } from '../theme/material-scheme.ts';
import { paletteHalves, type ColorPalette } from './palette-variant.ts';

/** Reads one packaged file by its path below the palette folder ("index.json", "sage-fern.json"). */
export type PaletteAssetReader = (name: string) => Promise<string>;

function decode(text: string, name: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    throw new PaletteFormatError(`${name} is not valid JSON`, { cause });
  }
}

/** The packaged palettes in display order, with the id used when none is chosen. */
export class ColorPaletteCatalog {
  readonly defaultId: string;
  readonly palettes: readonly ColorPalette[];

  constructor(defaultId: string, palettes: readonly ColorPalette[]) {
    this.defaultId = defaultId;
    this.palettes = Object.freeze([...palettes]);
  }

  /**
   * Reads the index and every palette it lists; any broken file fails the
   * whole catalogue. Every palette it answers can be themed at once: a seed
   * whose scheme is not precomputed has the colour library loaded first.
   */
  static async loadFromAssets(read: PaletteAssetReader): Promise<ColorPaletteCatalog> {
    const index = catalogIndexFromJson(decode(await read('index.json'), 'index.json'));
    const palettes = await Promise.all(
      index.order.map(async (id) => colorPaletteFromJson(decode(await read(`${id}.json`), `${id}.json`), id)),
    );
    await prepareTonalSchemes(paletteHalves(palettes));
    return new ColorPaletteCatalog(index.defaultId, palettes);
  }

  byId(id: string): ColorPalette | undefined {
    return this.palettes.find((p) => p.id === id);
  }

  get defaultPalette(): ColorPalette {
    return this.byId(this.defaultId) ?? builtInColorPalette;
  }

  indexOf(id: string): number {
    return this.palettes.findIndex((p) => p.id === id);
  }

  /** The following palette, wrapping round; an unknown id starts at the first. */
  nextId(id: string): string | undefined {
    return this.#step(id, 1);
  }

  previousId(id: string): string | undefined {
    return this.#step(id, -1);
  }

  #step(id: string, delta: 1 | -1): string | undefined {
    const count = this.palettes.length;
    if (count === 0) return undefined;
    const index = this.indexOf(id);
    if (index < 0) return this.palettes[0]?.id;
    return this.palettes[(index + delta + count) % count]?.id;
  }
}
