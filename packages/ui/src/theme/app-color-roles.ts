import type { Argb } from '../color/argb.ts';
import { contrastRatio } from '../color/contrast.ts';
import type { PaletteVariant } from '../color-palette/palette-variant.ts';
import type { Brightness } from '../tokens/theme-tokens.ts';
import { schemeForVariant, tonalScheme, type MaterialScheme } from './material-scheme.ts';

/** The colours every part of the interface draws with, toolkit controls and the app's own alike. */
export interface AppColorRoles {
  readonly scheme: MaterialScheme;
  /** The primary colour controls use for text, with the colour that reads on it. */
  readonly primary: { readonly main: Argb; readonly on: Argb };
  readonly primaryLight: Argb;
  readonly secondary: { readonly main: Argb; readonly on: Argb };
  readonly error: { readonly main: Argb; readonly on: Argb };
  readonly background: Argb;
  readonly paper: Argb;
  readonly text: Argb;
  readonly textDim: Argb;
  readonly divider: Argb;
}

/** WCAG AA for body text. */
const readableContrast = 4.5;

/**
 * The primary colour the controls use for text (text and outlined buttons,
 * links, selected chips): the brand's own where text in it reads on the page
 * and on cards, else the tonal scheme's primary of the same hue, which does.
 * A pale brand colour on a light page would otherwise leave button labels
 * that many people cannot read.
 */
function readablePrimary(
  variant: PaletteVariant,
  brightness: Brightness,
  scheme: MaterialScheme,
): { main: Argb; on: Argb } {
  const reads = (c: Argb) =>
    contrastRatio(c, variant.bg) >= readableContrast && contrastRatio(c, variant.surfaces.card) >= readableContrast;
  if (reads(scheme.primary)) return { main: scheme.primary, on: scheme.onPrimary };
  const tonal = tonalScheme(variant.brand.primary, brightness);
  return reads(tonal.primary)
    ? { main: tonal.primary, on: tonal.onPrimary }
    : { main: scheme.primary, on: scheme.onPrimary };
}

/** The roles of one palette variant at one brightness. */
export function appColorRoles(variant: PaletteVariant, brightness: Brightness): AppColorRoles {
  const scheme = schemeForVariant(variant, brightness);
  return {
    scheme,
    primary: readablePrimary(variant, brightness, scheme),
    primaryLight: variant.brand.primaryHi,
    secondary: { main: scheme.secondary, on: scheme.onSecondary },
    error: { main: scheme.error, on: scheme.onError },
    background: variant.bg,
    paper: scheme.surface,
    text: scheme.onSurface,
    textDim: variant.onSurfaceDim,
    divider: variant.surfaces.hairline,
  };
}
