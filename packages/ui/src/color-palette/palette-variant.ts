import { darken, lerpArgb, weightedLightness, type Argb } from '../color/argb.ts';

export interface BrandTokens {
  readonly primary: Argb;
  readonly primaryHi: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly accent: Argb;
  readonly tertiary: Argb;
  readonly power: Argb;
  readonly iris: Argb;
  readonly irisMuted: Argb;
  readonly pupil: Argb;
  readonly pupilDeep: Argb;
}

export interface SurfaceTokenSet {
  readonly card: Argb;
  readonly raised: Argb;
  readonly track: Argb;
  readonly hairline: Argb;
  readonly hairlineStrong: Argb;
}

export interface ConnTokenSet {
  readonly connected: Argb;
  readonly connecting: Argb;
  readonly error: Argb;
  readonly idle: Argb;
}

export interface MascotTokenSet {
  readonly mark: Argb;
  readonly coat: Argb;
  readonly spot: Argb;
  readonly nose: Argb;
}

/** The eye of the power button, in drawing order from the outside in. */
export interface EyeTokenSet {
  readonly orbit: Argb;
  readonly lid: Argb;
  readonly lidHi: Argb;
  readonly scleraInner: Argb;
  readonly scleraMid: Argb;
  readonly scleraEdge: Argb;
  readonly irisMuted: Argb;
  readonly iris: Argb;
  readonly pupil: Argb;
  readonly pupilDeep: Argb;
  readonly limbalRing: Argb;
}

export const eyeTokenOrder = [
  'orbit',
  'lid',
  'lidHi',
  'scleraInner',
  'scleraMid',
  'scleraEdge',
  'irisMuted',
  'iris',
  'pupil',
  'pupilDeep',
  'limbalRing',
] as const satisfies readonly (keyof EyeTokenSet)[];

/** One complete set of design tokens: the dark or the light half of a palette. */
export interface PaletteVariant {
  readonly brand: BrandTokens;
  readonly bg: Argb;
  readonly surfaces: SurfaceTokenSet;
  readonly onSurfaceDim: Argb;
  readonly conn: ConnTokenSet;
  readonly mascot: MascotTokenSet;
  readonly eye: EyeTokenSet;
}

export interface ColorPalette {
  readonly id: string;
  readonly labelKey: string;
  readonly dark: PaletteVariant;
  readonly light: PaletteVariant;
}

/** Each palette's dark half at dark and light half at light: the pairs a theme is built from. */
export function paletteHalves(palettes: readonly ColorPalette[]): [PaletteVariant, 'dark' | 'light'][] {
  return palettes.flatMap((p): [PaletteVariant, 'dark' | 'light'][] => [
    [p.dark, 'dark'],
    [p.light, 'light'],
  ]);
}

/** The variant reads as dark when its background's weighted channel sum is below this. */
export const darkBackgroundThreshold = 0.45;

export function isDarkBackground(bg: Argb): boolean {
  return weightedLightness(bg) < darkBackgroundThreshold;
}

/**
 * The pupil when a palette names none: a dark `onPrimary` already reads as a
 * pupil; a light one would vanish, so a deep blend of accent and primary is used.
 */
export function defaultPupil(brand: Pick<BrandTokens, 'onPrimary' | 'accent' | 'primary'>): Argb {
  if (weightedLightness(brand.onPrimary) < 0.42) return brand.onPrimary;
  return lerpArgb(darken(brand.accent, 0.35), darken(brand.primary, 0.55), 0.55);
}

export type RequiredBrandTokens = Pick<
  BrandTokens,
  'primary' | 'primaryHi' | 'onPrimary' | 'secondary' | 'accent' | 'tertiary' | 'power'
>;

/** Fills the optional eye colours of the brand from the required ones. */
export function completeBrandTokens(required: RequiredBrandTokens, optional: Partial<BrandTokens> = {}): BrandTokens {
  const pupil = optional.pupil ?? defaultPupil(required);
  return {
    ...required,
    iris: optional.iris ?? required.primary,
    irisMuted: optional.irisMuted ?? darken(required.primary, 0.38),
    pupil,
    pupilDeep: optional.pupilDeep ?? darken(pupil, 0.22),
  };
}

export const defaultMascotMark: Argb = 0xff444444;
export const defaultMascotCoat: Argb = 0xfffdfdfc;
export const defaultMascotNose: Argb = 0xfff6a1b1;

export function completeMascotTokens(brand: BrandTokens, given: Partial<MascotTokenSet> = {}): MascotTokenSet {
  return {
    mark: given.mark ?? defaultMascotMark,
    coat: given.coat ?? defaultMascotCoat,
    spot: given.spot ?? brand.primary,
    nose: given.nose ?? defaultMascotNose,
  };
}

type EyePreset = Omit<EyeTokenSet, 'irisMuted' | 'iris' | 'pupil' | 'pupilDeep'>;

const darkEyePreset: EyePreset = {
  orbit: 0xff141210,
  lid: 0xff121010,
  lidHi: 0xff1a1816,
  scleraInner: 0xffc4bab0,
  scleraMid: 0xff9a9088,
  scleraEdge: 0xff5c5650,
  limbalRing: 0xff0e0c0a,
};

const lightEyePreset: EyePreset = {
  orbit: 0xffede6dd,
  lid: 0xffd4cbc0,
  lidHi: 0xffe0d8ce,
  scleraInner: 0xfffffcf8,
  scleraMid: 0xfff8f2ea,
  scleraEdge: 0xffede6de,
  limbalRing: 0xff0e0c0a,
};

/** Settable eye entries; iris, pupil and pupilDeep always follow the brand. */
export type EyeOverrides = Partial<Omit<EyeTokenSet, 'iris' | 'pupil' | 'pupilDeep'>>;

export function completeEyeTokens(bg: Argb, brand: BrandTokens, given: EyeOverrides = {}): EyeTokenSet {
  const preset = isDarkBackground(bg) ? darkEyePreset : lightEyePreset;
  return {
    orbit: given.orbit ?? preset.orbit,
    lid: given.lid ?? preset.lid,
    lidHi: given.lidHi ?? preset.lidHi,
    scleraInner: given.scleraInner ?? preset.scleraInner,
    scleraMid: given.scleraMid ?? preset.scleraMid,
    scleraEdge: given.scleraEdge ?? preset.scleraEdge,
    irisMuted: given.irisMuted ?? brand.irisMuted,
    iris: brand.iris,
    pupil: brand.pupil,
    pupilDeep: brand.pupilDeep,
    limbalRing: given.limbalRing ?? preset.limbalRing,
  };
}
