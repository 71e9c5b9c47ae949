import {
  type BrandConfig,
  type BrandFeatures,
  BrandWordmarkKind,
  defaultBrandPaletteId,
  defaultHelperExe,
  defaultWordmarkAsset,
} from './brand-config.ts';

/** Why a brand document was refused; callers fall back to the built-in brand as a whole. */
export class BrandConfigError extends Error {
  readonly code = 'brand_invalid';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BrandConfigError';
  }
}

type Obj = Readonly<Record<string, unknown>>;

const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An optional member: absent and null give undefined; any other type than `type` refuses the document. */
function optional(obj: Obj, key: string, type: 'string'): string | undefined;
function optional(obj: Obj, key: string, type: 'boolean'): boolean | undefined;
function optional(obj: Obj, key: string, type: 'object'): Obj | undefined;
function optional(obj: Obj, key: string, type: 'string' | 'boolean' | 'object'): unknown {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (type === 'object' ? !isObject(v) : typeof v !== type) throw new BrandConfigError(`"${key}" must be a ${type}`);
  return v;
}

function required(obj: Obj, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new BrandConfigError(`"${key}" is required and must be a string`);
  return v;
}

/**
 * The brand described by a decoded brand.json. Unknown keys are ignored; a
 * missing required key or a key of the wrong type anywhere refuses the whole
 * document, since half of one brand mixed with the defaults would be neither.
 */
export function parseBrandConfig(document: unknown): BrandConfig {
  if (!isObject(document)) throw new BrandConfigError('brand document must be a JSON object');
  const id = required(document, 'id');
  const name = required(document, 'name');
  const wordmark = optional(document, 'wordmark', 'object') ?? {};
  const features = optional(document, 'features', 'object') ?? {};
  const windows = optional(document, 'windows', 'object') ?? {};
  const flags: BrandFeatures = Object.freeze({
    mascotEasterEgg: optional(features, 'mascotEasterEgg', 'boolean') ?? false,
    pawCursors: optional(features, 'pawCursors', 'boolean') ?? false,
    morseWordmark: optional(features, 'morseWordmark', 'boolean') ?? false,
  });
  return Object.freeze({
    id,
    name,
    windowTitle: optional(document, 'windowTitle', 'string') ?? name.toUpperCase(),
    wordmarkAsset: optional(wordmark, 'asset', 'string') ?? defaultWordmarkAsset,
    wordmarkKind: optional(wordmark, 'kind', 'string') === 'png' ? BrandWordmarkKind.png : BrandWordmarkKind.svg,
    defaultPaletteId: optional(document, 'defaultPaletteId', 'string') ?? defaultBrandPaletteId,
    features: flags,
    helperExe: optional(windows, 'helperExe', 'string') ?? defaultHelperExe,
    urlScheme: optional(document, 'urlScheme', 'string'),
  });
}
