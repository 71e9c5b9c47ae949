/*
 * Turns decoded JSON into palettes and the catalogue index, throwing at the first value that does
 * not fit. Small readers fetch one key each and take a path, so that an error can say where the
 * value belongs. Required tokens are read directly, while optional ones go as undefined to the
 * completing functions, which derive them from the brand and the background. A caller therefore
 * gets a whole palette or an exception, never a partial one.
 */
import { parseHexColor, type Argb } from '../color/argb.ts';
import {
  completeBrandTokens,
  completeEyeTokens,
  completeMascotTokens,
  type ColorPalette,
  type EyeOverrides,
  type PaletteVariant,
} from './palette-variant.ts';

/** A palette or catalogue document that does not have the expected shape. */
export class PaletteFormatError extends Error {
  readonly code = 'palette_format';
  constructor(message: string, options?: { cause?: unknown }) {
    // Passing the options on keeps the cause, which the catalogue uses to attach the original
    // JSON.parse error.
    super(message, options);
    this.name = 'PaletteFormatError';
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  // typeof gives "object" for null and for arrays too, so both are excluded before any key is
  // read.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing key reads as undefined and fails the same check as a value of the wrong type.
 */
function object(parent: Json, key: string, where: string): Json {
  const value = parent[key];
  if (!isObject(value)) throw new PaletteFormatError(`${where}: "${key}" must be an object`);
  return value;
}

/** An optional object: absent and JSON null both read as nothing. */
function optionalObject(parent: Json, key: string, where: string): Json | undefined {
  const value = parent[key];
  if (value === undefined || value === null) return undefined;
  // Only absence is tolerated: a mascot given as "cat" is still an error.
  if (!isObject(value)) throw new PaletteFormatError(`${where}: "${key}" must be an object`);
  return value;
}

function color(parent: Json, key: string, where: string): Argb {
  const value = parent[key];
  if (typeof value !== 'string') throw new PaletteFormatError(`${where}: "${key}" must be a colour string`);
  // Only the type is checked here. The spelling is left to parseHexColor, whose error, such as
  // "Invalid hex color: #abc", passes through unchanged.
  return parseHexColor(value);
}

/**
 * The parent may itself be undefined, so a file without a mascot or eye section gives undefined
 * for every key and needs no branch of its own.
 */
function optionalColor(parent: Json | undefined, key: string, where: string): Argb | undefined {
  const value = parent?.[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new PaletteFormatError(`${where}: "${key}" must be a colour string`);
  return parseHexColor(value);
}

function text(parent: Json, key: string, where: string): string {
  const value = parent[key];
  if (typeof value !== 'string') throw new PaletteFormatError(`${where}: "${key}" must be a string`);
  return value;
}

/**
 * The eye entries a file may set. iris, pupil and pupilDeep are left out, so values for them in an
 * eye object are never read. The satisfies clause checks the names while keeping their literal
 * types, which the keyed assignment below needs.
 */
const settableEyeKeys = [
  'orbit',
  'lid',
  'lidHi',
  'scleraInner',
  'scleraMid',
  'scleraEdge',
  'irisMuted',
  'limbalRing',
] as const satisfies readonly (keyof EyeOverrides)[];

/**
 * The path prefixes every message made here: with "sage-fern.json dark", a missing background
 * reports 'sage-fern.json dark.canvas: "bg" must be a colour string'.
 */
export function paletteVariantFromJson(json: unknown, where: string): PaletteVariant {
  if (!isObject(json)) throw new PaletteFormatError(`${where} must be an object`);
  const bg = color(object(json, 'canvas', where), 'bg', `${where}.canvas`);
  const onSurfaceDim = color(object(json, 'text', where), 'onSurfaceDim', `${where}.text`);
  const s = object(json, 'surfaces', where);
  const sw = `${where}.surfaces`;
  const c = object(json, 'conn', where);
  const cw = `${where}.conn`;
  const b = object(json, 'brand', where);
  const bw = `${where}.brand`;
  // The brand is completed first because the mascot and eye tokens are derived from the finished
  // brand, not from the raw file.
  const brand = completeBrandTokens(
    {
      primary: color(b, 'primary', bw),
      primaryHi: color(b, 'primaryHi', bw),
      onPrimary: color(b, 'onPrimary', bw),
      secondary: color(b, 'secondary', bw),
      accent: color(b, 'accent', bw),
      tertiary: color(b, 'tertiary', bw),
      power: color(b, 'power', bw),
    },
    {
      iris: optionalColor(b, 'iris', bw),
      irisMuted: optionalColor(b, 'irisMuted', bw),
      pupil: optionalColor(b, 'pupil', bw),
      pupilDeep: optionalColor(b, 'pupilDeep', bw),
    },
  );
  const m = optionalObject(json, 'mascot', where);
  const mw = `${where}.mascot`;
  const e = optionalObject(json, 'eye', where);
  const eyeOverrides: { -readonly [K in keyof EyeOverrides]: EyeOverrides[K] } = {};
  for (const key of settableEyeKeys) {
    const value = optionalColor(e, key, `${where}.eye`);
    // An absent key is left off instead of stored as undefined, so the object lists just what the
    // file sets.
    if (value !== undefined) eyeOverrides[key] = value;
  }
  // The mascot mark may also be written as "fur": given fur "#101010" and mark "#202020", mark
  // wins and fur is not even read. The eye tokens are completed from the background colour, so the
  // preset follows how dark the canvas is and not whether the variant is the dark or the light
  // one.
  return {
    brand,
    bg,
    surfaces: {
      card: color(s, 'card', sw),
      raised: color(s, 'raised', sw),
      track: color(s, 'track', sw),
      hairline: color(s, 'hairline', sw),
      hairlineStrong: color(s, 'hairlineStrong', sw),
    },
    onSurfaceDim,
    conn: {
      connected: color(c, 'connected', cw),
      connecting: color(c, 'connecting', cw),
      error: color(c, 'error', cw),
      idle: color(c, 'idle', cw),
    },
    mascot: completeMascotTokens(brand, {
      mark: optionalColor(m, 'mark', mw) ?? optionalColor(m, 'fur', mw),
      coat: optionalColor(m, 'coat', mw),
      spot: optionalColor(m, 'spot', mw),
      nose: optionalColor(m, 'nose', mw),
    }),
    eye: completeEyeTokens(bg, brand, eyeOverrides),
  };
}

/** Builds a palette from its decoded file; `expectedId` is the id the catalogue lists it under. */
export function colorPaletteFromJson(json: unknown, expectedId: string): ColorPalette {
  const where = `${expectedId}.json`;
  if (!isObject(json)) throw new PaletteFormatError(`Palette file ${where} must hold an object`);
  const id = text(json, 'id', where);
  // The catalogue reads files by listed id but finds palettes by the id inside them, so a mismatch
  // would leave a listed id that cannot be found.
  if (id !== expectedId) throw new PaletteFormatError(`Palette file ${expectedId}.json has mismatched id ${id}`);
  return {
    id,
    labelKey: text(json, 'labelKey', where),
    dark: paletteVariantFromJson(json.dark, `${where} dark`),
    light: paletteVariantFromJson(json.light, `${where} light`),
  };
}

export interface CatalogIndex {
  readonly defaultId: string;
  readonly order: readonly string[];
}

export function catalogIndexFromJson(json: unknown): CatalogIndex {
  const where = 'index.json';
  if (!isObject(json)) throw new PaletteFormatError(`${where} must hold an object`);
  const defaultId = text(json, 'defaultId', where);
  const order = json.order;
  // An empty list passes. The default id need not be in the list either, since the catalogue then
  // falls back to the built-in palette.
  if (!Array.isArray(order) || !order.every((id): id is string => typeof id === 'string')) {
    throw new PaletteFormatError(`${where}: "order" must be a list of palette ids`);
  }
  return { defaultId, order };
}
