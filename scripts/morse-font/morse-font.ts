import { morseFontFamily } from '../../packages/ui/src/fonts/morse-font-family.ts';
import { morseCode, morseGlyph, morseMetrics, type GlyphOutline } from './morse-glyphs.ts';

// Writes the Morse typeface as a TrueType file: quadratic outlines, no hinting,
// one glyph per character, lower case mapped onto the capitals' glyphs.

interface Glyph {
  readonly outline: GlyphOutline;
  readonly chars: readonly number[];
}

function glyphSet(): Glyph[] {
  const notdef: GlyphOutline = { contours: [], advance: morseMetrics.spaceAdvance };
  const glyphs: Glyph[] = [
    { outline: notdef, chars: [] },
    { outline: { contours: [], advance: morseMetrics.spaceAdvance }, chars: [0x20, 0xa0] },
  ];
  for (const [char, code] of Object.entries(morseCode)) {
    const chars = [char.charCodeAt(0)];
    const lower = char.toLowerCase();
    if (lower !== char) chars.push(lower.charCodeAt(0));
    glyphs.push({ outline: morseGlyph(code), chars });
  }
  return glyphs;
}

class Writer {
  readonly bytes: number[] = [];
  u8(v: number) {
    this.bytes.push(v & 0xff);
  }
  u16(v: number) {
    this.u8(v >>> 8);
    this.u8(v);
  }
  i16(v: number) {
    this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number) {
    this.u16(v >>> 16);
    this.u16(v & 0xffff);
  }
  tag(t: string) {
    for (const c of t) this.u8(c.charCodeAt(0));
  }
  pad4() {
    while (this.bytes.length % 4) this.u8(0);
  }
}

interface Bounds {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

function boundsOf(outline: GlyphOutline): Bounds | undefined {
  const points = outline.contours.flat();
  if (points.length === 0) return undefined;
  return {
    xMin: Math.min(...points.map((p) => p.x)),
    yMin: Math.min(...points.map((p) => p.y)),
    xMax: Math.max(...points.map((p) => p.x)),
    yMax: Math.max(...points.map((p) => p.y)),
  };
}

function glyfEntry(outline: GlyphOutline): number[] {
  const b = boundsOf(outline);
  if (!b) return [];
  const w = new Writer();
  w.i16(outline.contours.length);
  w.i16(b.xMin);
  w.i16(b.yMin);
  w.i16(b.xMax);
  w.i16(b.yMax);
  let end = -1;
  for (const c of outline.contours) w.u16((end += c.length));
  w.u16(0); // no instructions
  const points = outline.contours.flat();
  for (const p of points) w.u8(p.onCurve ? 1 : 0); // coordinates as signed 16-bit deltas
  let x = 0;
  for (const p of points) {
    w.i16(p.x - x);
    x = p.x;
  }
  let y = 0;
  for (const p of points) {
    w.i16(p.y - y);
    y = p.y;
  }
  w.pad4();
  return w.bytes;
}

/** A format-4 character map: one segment per run of consecutive codes with consecutive glyphs. */
function cmapTable(glyphs: Glyph[]): number[] {
  const pairs = glyphs.flatMap((g, id) => g.chars.map((c) => [c, id] as const)).sort((a, b) => a[0] - b[0]);
  const segments: { start: number; end: number; delta: number }[] = [];
  for (const [code, id] of pairs) {
    const last = segments.at(-1);
    if (last && code === last.end + 1 && (code + last.delta) % 0x10000 === id) last.end = code;
    else segments.push({ start: code, end: code, delta: (id - code + 0x10000) % 0x10000 });
  }
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const n = segments.length;
  const searchRange = 2 * 2 ** Math.floor(Math.log2(n));
  const sub = new Writer();
  sub.u16(4);
  sub.u16(16 + 8 * n);
  sub.u16(0);
  sub.u16(2 * n);
  sub.u16(searchRange);
  sub.u16(Math.log2(searchRange / 2));
  sub.u16(2 * n - searchRange);
  for (const s of segments) sub.u16(s.end);
  sub.u16(0);
  for (const s of segments) sub.u16(s.start);
  for (const s of segments) sub.u16(s.delta);
  for (let i = 0; i < n; i++) sub.u16(0);
  const w = new Writer();
  w.u16(0);
  w.u16(2);
  for (const [platform, encoding] of [
    [0, 3],
    [3, 1],
  ] as const) {
    w.u16(platform);
    w.u16(encoding);
    w.u32(4 + 8 * 2);
  }
  w.bytes.push(...sub.bytes);
  return w.bytes;
}

function nameTable(): number[] {
  const names: [number, string][] = [
    [1, morseFontFamily],
    [2, 'Regular'],
    [3, `${morseFontFamily}-Regular-1.000`],
    [4, `${morseFontFamily} Regular`],
    [5, 'Version 1.000'],
    [6, `${morseFontFamily}-Regular`],
  ];
  const strings = new Writer();
  const w = new Writer();
  w.u16(0);
  w.u16(names.length);
  w.u16(6 + 12 * names.length);
  for (const [id, text] of names) {
    const offset = strings.bytes.length;
    for (const c of text) strings.u16(c.charCodeAt(0));
    w.u16(3);
    w.u16(1);
    w.u16(0x0409);
    w.u16(id);
    w.u16(text.length * 2);
    w.u16(offset);
  }
  w.bytes.push(...strings.bytes);
  return w.bytes;
}

function checksum(bytes: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 4) {
    sum =
      (sum +
        (((bytes[i] ?? 0) << 24) | ((bytes[i + 1] ?? 0) << 16) | ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0))) >>>
      0;
  }
  return sum;
}

/** The whole font file. Deterministic: the same outlines give the same bytes. */
export function buildMorseFont(): Uint8Array {
  const m = morseMetrics;
  const glyphs = glyphSet();
  const glyf: number[] = [];
  const offsets: number[] = [];
  for (const g of glyphs) {
    offsets.push(glyf.length);
    glyf.push(...glyfEntry(g.outline));
  }
  offsets.push(glyf.length);
  const bounds = glyphs.map((g) => boundsOf(g.outline));
  const drawn = bounds.filter((b): b is Bounds => b !== undefined);
  const all: Bounds = {
    xMin: Math.min(...drawn.map((b) => b.xMin)),
    yMin: Math.min(...drawn.map((b) => b.yMin)),
    xMax: Math.max(...drawn.map((b) => b.xMax)),
    yMax: Math.max(...drawn.map((b) => b.yMax)),
  };
  const advances = glyphs.map((g) => g.outline.advance);
  const codes = glyphs.flatMap((g) => g.chars);

  const head = new Writer();
  head.u32(0x00010000);
  head.u32(0x00010000);
  head.u32(0); // checksum adjustment, filled in below
  head.u32(0x5f0f3cf5);
  head.u16(0x000b);
  head.u16(m.unitsPerEm);
  for (let i = 0; i < 4; i++) head.u32(0); // created, modified: fixed for reproducible output
  head.i16(all.xMin);
  head.i16(all.yMin);
  head.i16(all.xMax);
  head.i16(all.yMax);
  head.u16(0);
  head.u16(8);
  head.i16(2);
  head.i16(1); // long loca offsets
  head.i16(0);

  const hhea = new Writer();
  hhea.u32(0x00010000);
  hhea.i16(m.ascender);
  hhea.i16(m.descender);
  hhea.i16(0);
  hhea.u16(Math.max(...advances));
  hhea.i16(Math.min(...drawn.map((b) => b.xMin)));
  hhea.i16(Math.min(...glyphs.map((g, i) => (bounds[i] ? g.outline.advance - bounds[i].xMax : g.outline.advance))));
  hhea.i16(Math.max(...drawn.map((b) => b.xMax)));
  hhea.i16(1);
  hhea.i16(0);
  hhea.i16(0);
  for (let i = 0; i < 5; i++) hhea.i16(0);
  hhea.u16(glyphs.length);

  const hmtx = new Writer();
  glyphs.forEach((g, i) => {
    hmtx.u16(g.outline.advance);
    hmtx.i16(bounds[i]?.xMin ?? 0);
  });

  const maxp = new Writer();
  maxp.u32(0x00010000);
  maxp.u16(glyphs.length);
  maxp.u16(Math.max(...glyphs.map((g) => g.outline.contours.flat().length)));
  maxp.u16(Math.max(...glyphs.map((g) => g.outline.contours.length)));
  maxp.u16(0);
  maxp.u16(0);
  maxp.u16(2);
  for (let i = 0; i < 8; i++) maxp.u16(0);

  const os2 = new Writer();
  os2.u16(4);
  os2.i16(Math.round(advances.reduce((a, b) => a + b, 0) / advances.length));
  os2.u16(400);
  os2.u16(5);
  os2.u16(0);
  for (const v of [650, 600, 0, 75, 650, 600, 0, 350, 50, 300, 0]) os2.i16(v);
  for (let i = 0; i < 10; i++) os2.u8(0);
  os2.u32(1);
  os2.u32(0);
  os2.u32(0);
  os2.u32(0);
  os2.tag('NONE');
  os2.u16(0x0040);
  os2.u16(Math.min(...codes));
  os2.u16(Math.max(...codes));
  os2.i16(m.ascender);
  os2.i16(m.descender);
  os2.i16(0);
  os2.u16(Math.max(m.ascender, all.yMax));
  os2.u16(Math.max(-m.descender, -all.yMin));
  os2.u32(1);
  os2.u32(0);
  os2.i16(500);
  os2.i16(700);
  os2.u16(0);
  os2.u16(0x20);
  os2.u16(1);

  const loca = new Writer();
  for (const o of offsets) loca.u32(o);

  const post = new Writer();
  post.u32(0x00030000);
  post.u32(0);
  post.i16(-100);
  post.i16(50);
  for (let i = 0; i < 5; i++) post.u32(0);

  const tables: [string, number[]][] = [
    ['OS/2', os2.bytes],
    ['cmap', cmapTable(glyphs)],
    ['glyf', glyf],
    ['head', head.bytes],
    ['hhea', hhea.bytes],
    ['hmtx', hmtx.bytes],
    ['loca', loca.bytes],
    ['maxp', maxp.bytes],
    ['name', nameTable()],
    ['post', post.bytes],
  ];
  const out = new Writer();
  const count = tables.length;
  const searchRange = 16 * 2 ** Math.floor(Math.log2(count));
  out.u32(0x00010000);
  out.u16(count);
  out.u16(searchRange);
  out.u16(Math.log2(searchRange / 16));
  out.u16(count * 16 - searchRange);
  let offset = 12 + 16 * count;
  const placed: number[] = [];
  for (const [tag, bytes] of tables) {
    out.tag(tag);
    out.u32(checksum(bytes));
    out.u32(offset);
    out.u32(bytes.length);
    placed.push(offset);
    offset += Math.ceil(bytes.length / 4) * 4;
  }
  for (const [, bytes] of tables) {
    out.bytes.push(...bytes);
    out.pad4();
  }
  const headOffset = placed[3]!;
  const adjustment = (0xb1b0afba - checksum(out.bytes)) >>> 0;
  const file = Uint8Array.from(out.bytes);
  new DataView(file.buffer).setUint32(headOffset + 8, adjustment);
  return file;
}
