// The Morse code of every character the typeface draws. Lower-case letters
// share the capitals' glyphs.
export const morseCode: Readonly<Record<string, string>> = Object.freeze({
  A: '.-',
  B: '-...',
  C: '-.-.',
  D: '-..',
  E: '.',
  F: '..-.',
  G: '--.',
  H: '....',
  I: '..',
  J: '.---',
  K: '-.-',
  L: '.-..',
  M: '--',
  N: '-.',
  O: '---',
  P: '.--.',
  Q: '--.-',
  R: '.-.',
  S: '...',
  T: '-',
  U: '..-',
  V: '...-',
  W: '.--',
  X: '-..-',
  Y: '-.--',
  Z: '--..',
  '0': '-----',
  '1': '.----',
  '2': '..---',
  '3': '...--',
  '4': '....-',
  '5': '.....',
  '6': '-....',
  '7': '--...',
  '8': '---..',
  '9': '----.',
  '.': '.-.-.-',
  ',': '--..--',
  '?': '..--..',
  '-': '-....-',
  '/': '-..-.',
  '&': '.-...',
});

/** Font units (1000 per em). */
export const morseMetrics = Object.freeze({
  unitsPerEm: 1000,
  ascender: 800,
  descender: -200,
  /** Radius of a dot and half the height of a dash. */
  radius: 70,
  dashLength: 380,
  /** Space between the marks of one character. */
  gap: 90,
  /** Space on each side of a character, so that letters stay apart. */
  sideBearing: 110,
  /** The marks' centre line: the middle of the cap height. */
  centreY: 330,
  spaceAdvance: 600,
});

export type Point = { readonly x: number; readonly y: number; readonly onCurve: boolean };
export type Contour = readonly Point[];

/** Quadratic arcs from one angle to another (clockwise when `toDeg` < `fromDeg`, the TrueType outer direction). */
function arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number, includeEnd = false): Point[] {
  const points: Point[] = [];
  const steps = Math.round(Math.abs(toDeg - fromDeg) / 45);
  const stepDeg = (toDeg - fromDeg) / steps;
  const control = r / Math.cos(((stepDeg / 2) * Math.PI) / 180);
  const at = (deg: number, radius: number, onCurve: boolean): Point => ({
    x: Math.round(cx + radius * Math.cos((deg * Math.PI) / 180)),
    y: Math.round(cy + radius * Math.sin((deg * Math.PI) / 180)),
    onCurve,
  });
  for (let i = 0; i < steps; i++) {
    points.push(at(fromDeg + i * stepDeg, r, true));
    points.push(at(fromDeg + (i + 0.5) * stepDeg, control, false));
  }
  if (includeEnd) points.push(at(toDeg, r, true));
  return points;
}

function dot(x: number): Contour {
  const { radius, centreY } = morseMetrics;
  return arc(x + radius, centreY, radius, 90, -270);
}

/** A stadium: a bar with round ends. */
function dash(x: number): Contour {
  const { radius: r, centreY: cy, dashLength } = morseMetrics;
  const left = x + r;
  const right = x + dashLength - r;
  return [...arc(right, cy, r, 90, -90, true), ...arc(left, cy, r, -90, -270, true)];
}

export interface GlyphOutline {
  readonly contours: readonly Contour[];
  readonly advance: number;
}

export function morseGlyph(code: string): GlyphOutline {
  const { radius, dashLength, gap, sideBearing } = morseMetrics;
  const contours: Contour[] = [];
  let x = sideBearing;
  for (const mark of code) {
    contours.push(mark === '.' ? dot(x) : dash(x));
    x += (mark === '.' ? 2 * radius : dashLength) + gap;
  }
  return { contours, advance: x - gap + sideBearing };
}
