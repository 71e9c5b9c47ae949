import { argbWithAlpha, cssColor } from '../color/argb.ts';
import type { PaletteVariant } from '../color-palette/palette-variant.ts';
import type { Brightness } from '../tokens/theme-tokens.ts';
import { appColorRoles } from './app-color-roles.ts';
import { appFontFamily, type ThemeScale } from './app-typeface.ts';
import { outlinedButtonColors } from './component-styles.ts';

/**
 * The look of one palette variant as CSS custom properties, for the parts
 * drawn without the UI toolkit (the first frame's screens, the window's
 * title bar): the same colours the toolkit's theme gives its controls, so
 * both kinds of control look alike side by side.
 */
export function lookCssVariables(
  variant: PaletteVariant,
  brightness: Brightness,
  scale: ThemeScale,
): Record<`--look-${string}`, string> {
  const roles = appColorRoles(variant, brightness);
  const { scheme } = roles;
  const outlined = outlinedButtonColors(variant, scheme, brightness, false);
  const outlinedOff = outlinedButtonColors(variant, scheme, brightness, true);
  const dark = brightness === 'dark';
  // The toolkit's neutral overlays for the field outline and disabled controls.
  const ink = dark ? 0xffffffff : 0xff000000;
  return {
    '--look-font': appFontFamily,
    '--look-text-scale': String(scale.textScale),
    '--look-icon-scale': String(scale.iconScale),
    '--look-bg': cssColor(roles.background),
    '--look-paper': cssColor(roles.paper),
    '--look-text': cssColor(roles.text),
    '--look-text-dim': cssColor(roles.textDim),
    '--look-divider': cssColor(roles.divider),
    '--look-primary': cssColor(roles.primary.main),
    '--look-brand': cssColor(scheme.primary),
    '--look-error': cssColor(roles.error.main),
    '--look-hover': cssColor(argbWithAlpha(scheme.onSurface, 0.08)),
    '--look-pressed': cssColor(argbWithAlpha(variant.brand.primary, 0.08)),
    '--look-contained-bg': cssColor(variant.brand.primary),
    '--look-contained-fg': cssColor(variant.brand.onPrimary),
    '--look-disabled-bg': cssColor(argbWithAlpha(ink, 0.12)),
    '--look-disabled-fg': cssColor(argbWithAlpha(ink, dark ? 0.3 : 0.26)),
    '--look-outlined-bg': cssColor(outlined.background),
    '--look-outlined-fg': cssColor(outlined.foreground),
    '--look-outlined-line': cssColor(outlined.outline),
    '--look-outlined-off-bg': cssColor(outlinedOff.background),
    '--look-outlined-off-fg': cssColor(outlinedOff.foreground),
    '--look-outlined-off-line': cssColor(outlinedOff.outline),
    '--look-field-line': cssColor(argbWithAlpha(ink, 0.23)),
    '--look-pill-line': cssColor(variant.surfaces.hairline),
    '--look-pill-bg': cssColor(variant.surfaces.track),
  };
}
