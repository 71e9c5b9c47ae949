/*
 * Checks how a variant's missing tokens are filled in and how broken variants are refused. Most
 * cases start from one small valid document, change a section or a brand token, and go through
 * paletteVariantFromJson, so reading and derivation are tested together. The darkness test and the
 * default pupil are also called directly, where exact input colours matter.
 */
import { describe, expect, it } from 'vitest';
import { darken, lerpArgb } from '../color/argb.ts';
import { paletteVariantFromJson } from './palette-file.ts';
import { defaultPupil, isDarkBackground } from './palette-variant.ts';

/** A minimal valid variant file; `patch` replaces whole sections. */
function variantJson(patch: Record<string, unknown> = {}, brand: Record<string, unknown> = {}) {
  // The patch is spread last and replaces a section outright, so a patched canvas must bring its
  // own bg, while the second parameter changes single brand tokens. Patching a section with
  // undefined makes it read as missing.
  return {
    canvas: { bg: '#FF0C0B0A' },
    text: { onSurfaceDim: '#A8A199' },
    surfaces: {
      card: '#1A1816',
      raised: '#2B2825',
      track: '#131210',
      hairline: '#12FFFFFF',
      hairlineStrong: '#1AFFFFFF',
    },
    conn: { connected: '#F7F2E8', connecting: '#F5A623', error: '#F0556B', idle: '#6E6A66' },
    brand: {
      primary: '#E5AB6F',
      primaryHi: '#F0C79B',
      onPrimary: '#2A2118',
      secondary: '#454545',
      accent: '#F59CAD',
      tertiary: '#F1EE99',
      power: '#7FC9A0',
      ...brand,
    },
    ...patch,
  };
}

describe('variant darkness', () => {
  it.each([
    [0xff0c0b0a, true],
    [0xfff6f3ef, false],
    [0xff737373, false], // weighted sum 0.45 exactly is not dark
    [0xff727272, true],
  ])('background %s is dark: %s', (bg, dark) => {
    // The two greys are one step apart, 115 and 114 of 255 in each channel, or about 0.451 and
    // 0.447, which pins the limit between them.
    expect(isDarkBackground(bg)).toBe(dark);
  });

  it('takes the eye preset of its darkness and lets the file set the settable entries', () => {
    const dark = paletteVariantFromJson(variantJson(), 'v');
    const light = paletteVariantFromJson(
      variantJson({ canvas: { bg: '#F6F3EF' }, eye: { lid: '#010203', iris: '#FFFFFF' } }),
      'v',
    );
    // Neither document sets orbit, so the differing values can only come from the preset chosen by
    // the background.
    expect(dark.eye.orbit).toBe(0xff141210);
    expect(light.eye.orbit).toBe(0xffede6dd);
    // Six digits mean an opaque colour, so "#010203" gains the alpha ff.
    expect(light.eye.lid).toBe(0xff010203);
    // iris always follows the brand, whatever the eye object says
    expect(light.eye.iris).toBe(0xffe5ab6f);
    expect(light.eye.limbalRing).toBe(0xff0e0c0a);
  });
});

describe('brand derivations', () => {
  it.each([
    ['a dark onPrimary is the pupil', { onPrimary: 0xff2a2118 }, 0xff2a2118],
    [
      'a light onPrimary gets the accent/primary blend',
      { onPrimary: 0xffffffff },
      lerpArgb(darken(0xfff59cad, 0.35), darken(0xffe5ab6f, 0.55), 0.55),
    ],
  ])('%s', (_, given, pupil) => {
    // The expected blend is built with the same colour helpers, so this pins the amounts and the
    // order of the steps, not the arithmetic of the helpers.
    expect(defaultPupil({ accent: 0xfff59cad, primary: 0xffe5ab6f, ...given })).toBe(pupil);
  });

  it('derives iris, irisMuted and pupilDeep when the file leaves them out, and treats null as absent', () => {
    // The null iris falls back to the primary colour, while the given pupil is kept and becomes
    // the base for pupilDeep.
    const v = paletteVariantFromJson(variantJson({}, { iris: null, pupil: '#102030' }), 'v');
    expect(v.brand.iris).toBe(0xffe5ab6f);
    expect(v.brand.irisMuted).toBe(darken(0xffe5ab6f, 0.38));
    expect(v.brand.pupilDeep).toBe(darken(0xff102030, 0.22));
    // Without an eye object, the muted iris comes from the completed brand and not from a preset.
    expect(v.eye.irisMuted).toBe(v.brand.irisMuted);
    expect(v.eye.pupilDeep).toBe(v.brand.pupilDeep);
  });
});

describe('mascot tokens', () => {
  it.each([
    ['no mascot object', undefined, { mark: 0xff444444, coat: 0xfffdfdfc, spot: 0xffe5ab6f, nose: 0xfff6a1b1 }],
    ['a null mascot object', null, { mark: 0xff444444 }],
    ['only fur', { fur: '#101010' }, { mark: 0xff101010 }],
    ['mark and fur', { fur: '#101010', mark: '#202020' }, { mark: 0xff202020 }],
    ['a spot of its own', { spot: '#303030', nose: null }, { spot: 0xff303030, nose: 0xfff6a1b1 }],
  ])('%s', (_, mascot, expected) => {
    // toMatchObject ignores keys a row does not list, so each row names only the tokens it is
    // about.
    expect(paletteVariantFromJson(variantJson({ mascot }), 'v').mascot).toMatchObject(expected);
  });
});

describe('broken variants', () => {
  it.each([
    ['a missing section', { conn: undefined }, /"conn" must be an object/],
    ['a colour of the wrong type', { canvas: { bg: 12 } }, /"bg" must be a colour string/],
    ['a bad colour', { text: { onSurfaceDim: '#abc' } }, 'Invalid hex color: #abc'],
    ['a mascot that is not an object', { mascot: 'cat' }, /"mascot" must be an object/],
  ])('fail on %s', (_, patch, message) => {
    // The call is wrapped in a function so that expect can catch the error. Three-digit shorthand
    // such as "#abc" is refused, not expanded.
    expect(() => paletteVariantFromJson(variantJson(patch), 'v')).toThrow(message);
  });
});
