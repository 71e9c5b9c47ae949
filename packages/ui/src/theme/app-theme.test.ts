import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { blendOver, cssColor, argbWithAlpha, parseHexColor } from '../color/argb.ts';
import { contrastRatio } from '../color/contrast.ts';
import { builtInColorPalette } from '../color-palette/built-in-palette.ts';
import { colorPaletteFromJson } from '../color-palette/palette-file.ts';
import { AppTheme } from './app-theme.ts';
import { outlinedButtonColors, segmentColors } from './component-styles.ts';
import { schemeForVariant, tonalScheme } from './material-scheme.ts';

const { dark, light } = builtInColorPalette;

describe('AppTheme.fromVariant', () => {
  it.each([
    ['dark', dark],
    ['light', light],
  ] as const)('builds the %s theme from the tonal scheme with the palette laid over it', (brightness, variant) => {
    const theme = AppTheme.fromVariant(variant, brightness);
    const generated = tonalScheme(variant.brand.primary, brightness);
    expect(theme.palette.mode).toBe(brightness);
    expect(theme.scheme).toMatchObject({
      primary: 0xffe5ab6f,
      onPrimary: 0xff2a2118,
      secondary: 0xff454545,
      tertiary: 0xfff59cad,
      surface: variant.surfaces.card,
      onSurface: generated.onSurface,
      error: generated.error,
    });
    expect(theme.palette.background.default).toBe(cssColor(variant.bg));
    expect(theme.palette.divider).toBe(cssColor(variant.surfaces.hairline));
    expect(theme.typography.body1.color).toBe(cssColor(generated.onSurface));
    expect(theme.tokens.conn).toEqual(variant.conn);
    expect(theme.tokens.heroEye).toEqual(variant.eye);
  });

  it.each([
    ['dark', dark],
    ['light', light],
  ] as const)('gives the %s theme a primary whose text reads on the page and on cards', (brightness, variant) => {
    const theme = AppTheme.fromVariant(variant, brightness);
    const primary = parseHexColor(theme.palette.primary.main);
    expect(contrastRatio(primary, variant.bg)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(primary, variant.surfaces.card)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(parseHexColor(theme.palette.primary.contrastText), primary)).toBeGreaterThanOrEqual(4.5);
    // Where the brand's colour reads, it is kept.
    if (
      contrastRatio(variant.brand.primary, variant.bg) >= 4.5 &&
      contrastRatio(variant.brand.primary, variant.surfaces.card) >= 4.5
    )
      expect(primary).toBe(variant.brand.primary);
  });

  it('answers the same theme for the same values, however the palette was read', async () => {
    const file = await readFile(join(import.meta.dirname, '../../assets/color_palettes/warm-caramel.json'), 'utf8');
    const read = colorPaletteFromJson(JSON.parse(file), 'warm-caramel');
    const theme = AppTheme.fromVariant(dark, 'dark', { textScale: 1.3, iconScale: 1.3 });
    expect(AppTheme.fromVariant(read.dark, 'dark', { textScale: 1.3, iconScale: 1.3 })).toBe(theme);
    expect(AppTheme.fromVariant(dark, 'dark', { textScale: 1.3, iconScale: 1 })).not.toBe(theme);
    expect(AppTheme.fromVariant(dark, 'light', { textScale: 1.3, iconScale: 1.3 })).not.toBe(theme);
    expect(AppTheme.fromVariant({ ...dark, bg: 0xff000000 }, 'dark', { textScale: 1.3, iconScale: 1.3 })).not.toBe(
      theme,
    );
  });

  it('generates a light scheme with dark text and a dark scheme with light text', () => {
    expect(tonalScheme(0xffe5ab6f, 'light').onSurface).not.toBe(tonalScheme(0xffe5ab6f, 'dark').onSurface);
    expect(schemeForVariant(light, 'light').onSurface & 0xff).toBeLessThan(0x40);
    expect(schemeForVariant(dark, 'dark').onSurface & 0xff).toBeGreaterThan(0xc0);
  });
});

describe('button colours', () => {
  const primary = 0xffe5ab6f;

  it.each([
    ['dark', dark, 0.22],
    ['light', light, 0.16],
  ] as const)('tint the selected segment over the %s card', (brightness, variant, alpha) => {
    const scheme = schemeForVariant(variant, brightness);
    expect(segmentColors(variant, scheme, brightness, true)).toEqual({
      background: blendOver(argbWithAlpha(primary, alpha), variant.surfaces.card),
      foreground: scheme.onSurface,
      outline: variant.surfaces.hairlineStrong,
    });
    expect(segmentColors(variant, scheme, brightness, false)).toMatchObject({
      background: 0,
      foreground: variant.onSurfaceDim,
    });
  });

  it.each([
    ['dark', false, dark, { background: 0, foreground: 0xfff0c79b, outline: argbWithAlpha(primary, 0.4) }],
    [
      'light',
      false,
      light,
      {
        background: blendOver(argbWithAlpha(primary, 0.12), 0xffffffff),
        outline: argbWithAlpha(primary, 0.58),
      },
    ],
    ['light', true, light, { background: 0, outline: argbWithAlpha(primary, 0.18) }],
  ] as const)('outline a %s button (disabled: %s)', (brightness, disabled, variant, expected) => {
    const scheme = schemeForVariant(variant, brightness);
    const colors = outlinedButtonColors(variant, scheme, brightness, disabled);
    expect(colors).toMatchObject(expected);
    if (disabled) expect(colors.foreground).toBe(argbWithAlpha(scheme.onSurface, 0.38));
    // An enabled label reads on its own tint (on the page where the button has none).
    else expect(contrastRatio(colors.foreground, colors.background || variant.bg)).toBeGreaterThanOrEqual(4.5);
  });
});
