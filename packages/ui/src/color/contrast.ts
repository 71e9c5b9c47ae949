import { blueOf, greenOf, lerpArgb, redOf, type Argb } from './argb.ts';

function linear(channel: number): number {
  return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2 relative luminance of the colour's RGB (alpha ignored). */
export function relativeLuminance(c: Argb): number {
  return 0.2126 * linear(redOf(c)) + 0.7152 * linear(greenOf(c)) + 0.0722 * linear(blueOf(c));
}

/** WCAG 2 contrast ratio, 1…21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * `fg`, moved towards `toward` (the scheme's text colour) in tenth steps
 * only as far as needed for text in it to reach `min` against `bg`; `fg`
 * itself when it already does.
 */
export function readableOver(fg: Argb, bg: Argb, toward: Argb, min = 4.5): Argb {
  for (let step = 0; step <= 10; step++) {
    const candidate = step === 0 ? fg : lerpArgb(fg, toward, step / 10);
    if (contrastRatio(candidate, bg) >= min) return candidate;
  }
  return toward;
}
