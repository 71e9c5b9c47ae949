/** A colour as red, green, blue (0…255) and alpha (0…1). */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** Reads #RGB, #RRGGBB, #RRGGBBAA and rgb()/rgba() texts; anything else is opaque black. */
export function parseCssColor(text: string): Rgba {
  const s = text.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(s)?.[1];
  if (hex) {
    // Short digits are doubled: #abc becomes aabbcc, which reads as 170, 187, 204.
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    const n = (i: number) => parseInt(full.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: full.length === 8 ? n(6) / 255 : 1 };
  }
  const fn = /^rgba?\(([^)]+)\)$/i.exec(s)?.[1];
  if (fn) {
    // Commas, spaces and slashes all separate, so "rgba(1, 2, 3, 0.5)" and "rgb(1 2 3 / 0.5)" give
    // the same four numbers.
    const parts = fn
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    const [r = 0, g = 0, b = 0, a = 1] = parts;
    return { r, g, b, a };
  }
  return { r: 0, g: 0, b: 0, a: 1 };
}

/**
 * Neither clamps t nor rounds, so chained blends lose no precision; cssOf does both at the end.
 */
export function lerpColor(from: Rgba, to: Rgba, t: number): Rgba {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return { r: mix(from.r, to.r), g: mix(from.g, to.g), b: mix(from.b, to.b), a: mix(from.a, to.a) };
}

/**
 * Replaces the alpha instead of multiplying it, and leaves the given colour unchanged.
 */
export function withAlpha(c: Rgba, a: number): Rgba {
  return { ...c, a };
}

export function cssOf(c: Rgba): string {
  const ch = (v: number) => Math.round(Math.min(255, Math.max(0, v)));
  // Alpha keeps three decimals: 0.12345 is written as 0.123.
  return `rgba(${ch(c.r)}, ${ch(c.g)}, ${ch(c.b)}, ${Math.round(Math.min(1, Math.max(0, c.a)) * 1000) / 1000})`;
}

export const white: Rgba = { r: 255, g: 255, b: 255, a: 1 };
export const black: Rgba = { r: 0, g: 0, b: 0, a: 1 };
