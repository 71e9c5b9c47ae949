import { rgbOf, type Argb } from '../color/argb.ts';
import type { MascotColors } from '../tokens/token-records.ts';

/** The four colours mascot artwork is drawn with, in matching order, and the token each becomes. */
export const mascotKeyColors = [
  [0x444444, 'mark'],
  [0xfdfdfc, 'coat'],
  [0xe3aa6c, 'spot'],
  [0xf6a1b1, 'nose'],
] as const satisfies readonly (readonly [number, keyof MascotColors])[];

const hexColor = /#([0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b/g;

/** Substitutes the palette's mascot colours for the artwork's key colours. */
export class BrandMascotColorMapper {
  readonly colors: MascotColors;

  constructor(colors: MascotColors) {
    this.colors = colors;
  }

  /** The replacement of an artwork colour: compared on red, green and blue only; the artwork's alpha is kept. */
  substitute(color: Argb): Argb {
    const rgb = rgbOf(color);
    const key = mascotKeyColors.find(([keyRgb]) => keyRgb === rgb);
    if (!key) return color;
    const token = this.colors[key[1]];
    const alpha = Math.round((((color >>> 24) & 0xff) * ((token >>> 24) & 0xff)) / 255);
    return ((alpha << 24) | rgbOf(token)) >>> 0;
  }

  /** The SVG text with every hexadecimal colour literal mapped (#RGB, #RRGGBB, #RRGGBBAA). */
  mapSvg(svg: string): string {
    return svg.replace(hexColor, (literal, digits: string) => {
      const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
      const rgb = Number.parseInt(full.slice(0, 6), 16);
      const alpha = full.length === 8 ? Number.parseInt(full.slice(6), 16) : 0xff;
      const mapped = this.substitute(((alpha << 24) | rgb) >>> 0);
      if (rgbOf(mapped) === rgb && mapped >>> 24 === alpha) return literal;
      const hex = rgbOf(mapped).toString(16).padStart(6, '0').toUpperCase();
      const a = mapped >>> 24;
      return a === 0xff && full.length !== 8 ? `#${hex}` : `#${hex}${a.toString(16).padStart(2, '0').toUpperCase()}`;
    });
  }
}
