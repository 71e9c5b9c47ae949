/*
 * Spells out a complete dark and a complete light variant as 0xAARRGGBB numbers, put together from
 * the brand, eye and mascot constants. Both variants use the same mascot object and the same brand
 * colours except for the iris. The catalogue test compares the result with the packaged
 * warm-caramel file, so a colour changed here has to change there too.
 */
import type { BrandTokens, ColorPalette, EyeTokenSet, MascotTokenSet, PaletteVariant } from './palette-variant.ts';

// The palette the app draws with before the catalogue has loaded, or when it
// cannot be read. Every token is spelled out, so nothing here depends on the
// derivation rules of the palette files.

const mascot: MascotTokenSet = { mark: 0xff444444, coat: 0xfffdfdfc, spot: 0xffe5ab6f, nose: 0xfff6a1b1 };

const sharedBrand = {
  primary: 0xffe5ab6f,
  primaryHi: 0xfff0c79b,
  onPrimary: 0xff2a2118,
  secondary: 0xff454545,
  accent: 0xfff59cad,
  tertiary: 0xfff1ee99,
  power: 0xff7fc9a0,
  irisMuted: 0xff8d6a44,
  pupil: 0xff2a2118,
  pupilDeep: 0xff201912,
} as const;

const darkBrand: BrandTokens = { ...sharedBrand, iris: 0xffe3901c };
const lightBrand: BrandTokens = { ...sharedBrand, iris: 0xffe3861c };

/**
 * iris, pupil and pupilDeep repeat the values of darkBrand by hand. A palette read from a file
 * takes its eye iris from the brand, so the two places have to stay equal.
 */
const darkEye: EyeTokenSet = {
  orbit: 0xff141210,
  lid: 0xff121010,
  lidHi: 0xff1a1816,
  scleraInner: 0xffc4bab0,
  scleraMid: 0xff9a9088,
  scleraEdge: 0xff5c5650,
  irisMuted: 0xff8e6a45,
  iris: 0xffe3901c,
  pupil: 0xff2a2118,
  pupilDeep: 0xff201912,
  limbalRing: 0xff0e0c0a,
};

const lightEye: EyeTokenSet = {
  orbit: 0xffede6dd,
  lid: 0xffd4cbc0,
  lidHi: 0xffe0d8ce,
  scleraInner: 0xfffffcf8,
  scleraMid: 0xfff8f2ea,
  scleraEdge: 0xffede6de,
  irisMuted: 0xff9a8e82,
  iris: 0xffe3861c,
  pupil: 0xff2a2118,
  pupilDeep: 0xff201912,
  limbalRing: 0xff0e0c0a,
};

/**
 * The hairlines are translucent: alpha 0x12 is 18 of 255, about 7% white, and 0x1a about 10%. The
 * light variant uses black instead.
 */
const dark: PaletteVariant = {
  brand: darkBrand,
  bg: 0xff0c0b0a,
  surfaces: {
    card: 0xff1a1816,
    raised: 0xff2b2825,
    track: 0xff131210,
    hairline: 0x12ffffff,
    hairlineStrong: 0x1affffff,
  },
  onSurfaceDim: 0xffa8a199,
  conn: { connected: 0xfff7f2e8, connecting: 0xfff5a623, error: 0xfff0556b, idle: 0xff6e6a66 },
  mascot,
  eye: darkEye,
};

const light: PaletteVariant = {
  brand: lightBrand,
  bg: 0xfff6f3ef,
  surfaces: {
    card: 0xffffffff,
    raised: 0xffefeae3,
    track: 0xfff0ece6,
    hairline: 0x14000000,
    hairlineStrong: 0x22000000,
  },
  onSurfaceDim: 0xff6e665c,
  conn: { connected: 0xffc68a4e, connecting: 0xffc77e12, error: 0xffd63e54, idle: 0xff9a938b },
  mascot,
  eye: lightEye,
};

export const builtInPaletteId = 'warm-caramel';

/**
 * ColorPaletteCatalog hands out this very object when its default id is not listed, so callers
 * share it.
 */
export const builtInColorPalette: ColorPalette = Object.freeze({
  id: builtInPaletteId,
  labelKey: 'paletteWarmCaramel',
  dark,
  light,
});
