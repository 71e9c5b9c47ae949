export const BrandWordmarkKind = { svg: 'svg', png: 'png' } as const;
export type BrandWordmarkKind = (typeof BrandWordmarkKind)[keyof typeof BrandWordmarkKind];

export interface BrandFeatures {
  readonly mascotEasterEgg: boolean;
  readonly pawCursors: boolean;
  readonly morseWordmark: boolean;
}

/** Everything that differs between brands of one build. */
export interface BrandConfig {
  readonly id: string;
  readonly name: string;
  readonly windowTitle: string;
  readonly wordmarkAsset: string;
  readonly wordmarkKind: BrandWordmarkKind;
  readonly defaultPaletteId: string;
  readonly features: BrandFeatures;
  readonly helperExe: string;
  readonly urlScheme: string | undefined;
}

export const defaultWordmarkAsset = 'assets/brand/wordmark.svg';
export const defaultBrandPaletteId = 'warm-caramel';
export const defaultHelperExe = 'app-helper';

export const noBrandFeatures: BrandFeatures = Object.freeze({
  mascotEasterEgg: false,
  pawCursors: false,
  morseWordmark: false,
});

/** The brand used when the packaged brand document cannot be read or is invalid. */
export const builtInBrandConfig: BrandConfig = Object.freeze({
  id: 'app',
  name: 'App',
  windowTitle: 'APP',
  wordmarkAsset: defaultWordmarkAsset,
  wordmarkKind: BrandWordmarkKind.svg,
  defaultPaletteId: defaultBrandPaletteId,
  features: noBrandFeatures,
  helperExe: defaultHelperExe,
  urlScheme: undefined,
});
