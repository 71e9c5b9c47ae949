/**
 * Colours are 32-bit ARGB integers in sRGB (alpha in the top byte), kept as
 * unsigned numbers so that `0xFFE5AB6F` reads the same everywhere.
 */
export type Argb = number;

export class InvalidHexColorError extends Error {
  readonly code = 'invalid_hex_color';
  readonly text: string;
  constructor(text: string) {
    super(`Invalid hex color: ${text}`);
    this.text = text;
    this.name = 'InvalidHexColorError';
  }
}

/**
 * Reads "#RRGGBB", "RRGGBB", "#AARRGGBB" or "AARRGGBB" (surrounding white space
 * ignored, the first "#" removed). Anything else fails with the text as given.
 */
export function parseHexColor(text: string): Argb {
  let digits = text.trim().replace('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (digits.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(digits)) throw new InvalidHexColorError(text);
  return Number.parseInt(digits, 16) >>> 0;
}

export function argbFromChannels(a: number, r: number, g: number, b: number): Argb {
  const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** Channel values 0…1. */
export function alphaOf(c: Argb): number {
  return ((c >>> 24) & 0xff) / 255;
}
export function redOf(c: Argb): number {
  return ((c >>> 16) & 0xff) / 255;
}
export function greenOf(c: Argb): number {
  return ((c >>> 8) & 0xff) / 255;
}
export function blueOf(c: Argb): number {
  return (c & 0xff) / 255;
}

/** The colour without its alpha byte, for comparing what is drawn regardless of opacity. */
export function rgbOf(c: Argb): number {
  return c & 0xffffff;
}

/** Weighted channel sum without a gamma step: a quick darkness measure, not WCAG luminance. */
export function weightedLightness(c: Argb): number {
  return 0.2126 * redOf(c) + 0.7152 * greenOf(c) + 0.0722 * blueOf(c);
}

/** Linear interpolation of every channel, alpha included; t = 0 gives `a`. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argbFromChannels(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

const opaqueBlack: Argb = 0xff000000;

/** Moves the colour towards opaque black by the fraction t. */
export function darken(c: Argb, t: number): Argb {
  return lerpArgb(c, opaqueBlack, t);
}

export function argbWithAlpha(c: Argb, alpha: number): Argb {
  return argbFromChannels(alpha, redOf(c), greenOf(c), blueOf(c));
}

/** Source-over compositing of `top` on an opaque-or-not `bottom`. */
export function blendOver(top: Argb, bottom: Argb): Argb {
  const at = alphaOf(top);
  const ab = alphaOf(bottom);
  const a = at + ab * (1 - at);
  if (a === 0) return 0;
  const ch = (t: number, b: number) => (t * at + b * ab * (1 - at)) / a;
  return argbFromChannels(
    a,
    ch(redOf(top), redOf(bottom)),
    ch(greenOf(top), greenOf(bottom)),
    ch(blueOf(top), blueOf(bottom)),
  );
}

/** "#RRGGBB" when opaque, else "rgba(r, g, b, a)": what CSS and MUI accept. */
export function cssColor(c: Argb): string {
  const a = alphaOf(c);
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 1) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** "#AARRGGBB", the form the palette tables use. */
export function hexArgb(c: Argb): string {
  return `#${(c >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}
