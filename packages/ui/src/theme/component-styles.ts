import type { Components, Theme } from '@mui/material/styles';
import { readableOver } from '../color/contrast.ts';
import { blendOver, cssColor, lerpArgb, argbWithAlpha, type Argb } from '../color/argb.ts';
import type { PaletteVariant } from '../color-palette/palette-variant.ts';
import type { Brightness } from '../tokens/theme-tokens.ts';
import type { MaterialScheme } from './material-scheme.ts';

const stadium = 999;

/** A translucent layer drawn over whatever background the control has. */
function overlay(color: Argb): string {
  const c = cssColor(color);
  return `linear-gradient(${c}, ${c})`;
}

export interface ButtonColors {
  readonly background: Argb;
  readonly foreground: Argb;
  readonly outline: Argb;
}

/** The colours of a segment of a segmented control. */
export function segmentColors(
  variant: PaletteVariant,
  scheme: MaterialScheme,
  brightness: Brightness,
  selected: boolean,
): ButtonColors {
  const tint = argbWithAlpha(variant.brand.primary, brightness === 'dark' ? 0.22 : 0.16);
  return {
    background: selected ? blendOver(tint, variant.surfaces.card) : 0x00000000,
    foreground: selected ? scheme.onSurface : variant.onSurfaceDim,
    outline: variant.surfaces.hairlineStrong,
  };
}

/** The colours of an outlined button, enabled or not. */
export function outlinedButtonColors(
  variant: PaletteVariant,
  scheme: MaterialScheme,
  brightness: Brightness,
  disabled: boolean,
): ButtonColors {
  const { primary, primaryHi, onPrimary } = variant.brand;
  const dark = brightness === 'dark';
  const background = disabled || dark ? 0x00000000 : blendOver(argbWithAlpha(primary, 0.12), variant.surfaces.card);
  // The label must read on the button's own tint and on the page around it.
  const behind = dark ? variant.bg : background;
  return {
    background,
    foreground: disabled
      ? argbWithAlpha(scheme.onSurface, 0.38)
      : readableOver(dark ? primaryHi : lerpArgb(primary, onPrimary, 0.42), behind, scheme.onSurface),
    outline: argbWithAlpha(primary, disabled ? 0.18 : dark ? 0.4 : 0.58),
  };
}

export function componentStyles(
  variant: PaletteVariant,
  scheme: MaterialScheme,
  brightness: Brightness,
): Components<Omit<Theme, 'components'>> {
  const pressed = overlay(argbWithAlpha(variant.brand.primary, 0.08));
  const segment = segmentColors(variant, scheme, brightness, false);
  const selectedSegment = segmentColors(variant, scheme, brightness, true);
  const outlined = outlinedButtonColors(variant, scheme, brightness, false);
  const outlinedOff = outlinedButtonColors(variant, scheme, brightness, true);
  return {
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: cssColor(variant.bg), color: cssColor(scheme.onSurface) } },
    },
    MuiToggleButtonGroup: {
      defaultProps: { size: 'small' },
      styleOverrides: {
        // One stadium around the whole group, segments divided by a hairline on
        // their inline-start side, so the group mirrors correctly right to left.
        root: {
          borderRadius: stadium,
          border: `1px solid ${cssColor(segment.outline)}`,
          overflow: 'hidden',
          '& .MuiToggleButtonGroup-firstButton, & .MuiToggleButtonGroup-middleButton, & .MuiToggleButtonGroup-lastButton':
            {
              margin: 0,
              border: 0,
              borderRadius: 0,
            },
          '& .MuiToggleButtonGroup-middleButton, & .MuiToggleButtonGroup-lastButton': {
            borderInlineStart: `1px solid ${cssColor(segment.outline)}`,
          },
        },
      },
    },
    MuiToggleButton: {
      styleOverrides: {
        root: {
          fontSize: 13,
          fontWeight: 600,
          lineHeight: 1.2,
          textTransform: 'none',
          padding: '6px 14px',
          borderRadius: stadium,
          borderColor: cssColor(segment.outline),
          backgroundColor: cssColor(segment.background),
          color: cssColor(segment.foreground),
          '&:active': { backgroundImage: pressed },
          '&.Mui-selected, &.Mui-selected:hover': {
            backgroundColor: cssColor(selectedSegment.background),
            color: cssColor(selectedSegment.foreground),
          },
        },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: { borderRadius: stadium, textTransform: 'none', fontWeight: 600 },
        contained: {
          backgroundColor: cssColor(variant.brand.primary),
          color: cssColor(variant.brand.onPrimary),
          padding: '12px 18px',
          boxShadow: 'none',
          '&:hover': { backgroundColor: cssColor(variant.brand.primary), boxShadow: 'none' },
        },
        outlined: {
          backgroundColor: cssColor(outlined.background),
          color: cssColor(outlined.foreground),
          borderColor: cssColor(outlined.outline),
          '&:hover': { backgroundColor: cssColor(outlined.background), borderColor: cssColor(outlined.outline) },
          '&:active': { backgroundImage: pressed },
          '&.Mui-disabled': {
            backgroundColor: cssColor(outlinedOff.background),
            color: cssColor(outlinedOff.foreground),
            borderColor: cssColor(outlinedOff.outline),
          },
        },
      },
    },
  };
}
