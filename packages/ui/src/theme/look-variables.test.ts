/*
 * Checks that `lookCssVariables` and `AppTheme.fromVariant` agree when given the same variant,
 * brightness and scale. Expected colours are read out of the theme instead of being written here,
 * so a palette edit passes while a change to one side alone fails.
 */
import { describe, expect, it } from 'vitest';
import { builtInColorPalette } from '../color-palette/built-in-palette.ts';
import { AppTheme } from './app-theme.ts';
import { lookCssVariables } from './look-variables.ts';

describe('the look as CSS custom properties', () => {
  it.each(['dark', 'light'] as const)('gives the %s colours the toolkit theme gives its controls', (brightness) => {
    const variant = builtInColorPalette[brightness];
    const scale = { textScale: 1.3, iconScale: 1.1 };
    const theme = AppTheme.fromVariant(variant, brightness, scale);
    const look = lookCssVariables(variant, brightness, scale);
    // `toMatchObject` looks at the listed keys alone, so the record may hold further variables.
    // Scales are compared as strings because CSS values are text.
    expect(look).toMatchObject({
      '--look-bg': theme.palette.background.default,
      '--look-paper': theme.palette.background.paper,
      '--look-text': theme.palette.text.primary,
      '--look-text-dim': theme.palette.text.secondary,
      '--look-divider': theme.palette.divider,
      '--look-primary': theme.palette.primary.main,
      '--look-error': theme.palette.error.main,
      '--look-font': theme.typography.fontFamily,
      '--look-text-scale': '1.3',
      '--look-icon-scale': '1.1',
    });
    // The contained button's colours are the theme's override of the toolkit button's.
    const contained = theme.components?.MuiButton?.styleOverrides?.contained as Record<string, unknown>;
    // `toBe` compares the strings themselves, so both sides must also write the colour in the same
    // notation.
    expect(look['--look-contained-bg']).toBe(contained.backgroundColor);
    expect(look['--look-contained-fg']).toBe(contained.color);
  });
});
