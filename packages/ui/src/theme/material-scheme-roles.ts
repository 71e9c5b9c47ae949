/*
 * Defines the colour roles, their storage order and the lookup key shared by the table's writer
 * and its reader. `tonalSchemeTableOf` joins colours in `materialSchemeRoles` order, and
 * `material-scheme.ts` assigns them back by position, so reordering the list requires rebuilding
 * the table. A new role belongs in both the interface and the list, since `satisfies` rejects
 * unknown names but not absent ones.
 */
import type { Argb } from '../color/argb.ts';
import type { Brightness } from '../tokens/theme-tokens.ts';

/** The Material 3 colour roles the app's components use. */
export interface MaterialScheme {
  /**
   * `schemeForVariant` puts the brand seed here; the tonal value differs, as dark seed ff5cc6c0
   * gives ff80d5cf.
   */
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly tertiaryContainer: Argb;
  readonly onTertiaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  /**
   * Becomes the palette's card colour in `schemeForVariant`, while `onSurface` and the containers
   * stay tonal.
   */
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceVariant: Argb;
  readonly onSurfaceVariant: Argb;
  readonly surfaceContainerLowest: Argb;
  readonly surfaceContainerLow: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly inverseSurface: Argb;
  readonly inverseOnSurface: Argb;
  readonly inversePrimary: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
}

/** Every role of the scheme, in the order the precomputed table stores them. */
export const materialSchemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof MaterialScheme)[];

/** The table key of a seed at a brightness: the seed as eight hex digits, then the brightness. */
export function tonalSchemeKey(seed: Argb, brightness: Brightness): string {
  // `>>> 0` makes a signed value unsigned, so -1 gives ffffffff; padding keeps leading zeros.
  return `${(seed >>> 0).toString(16).padStart(8, '0')}:${brightness}`;
}
