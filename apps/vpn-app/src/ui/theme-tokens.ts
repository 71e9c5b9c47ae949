import { useTheme } from '@mui/material/styles';
import { cssColor, useUiScale as useScale } from '@vpn/ui';

/** The colours of the custom-drawn parts of the shell, from the active theme's token records. */
export interface ShellColors {
  readonly conn: {
    readonly connected: string;
    readonly connecting: string;
    readonly error: string;
    readonly idle: string;
  };
  readonly power: string;
  readonly surfaces: {
    readonly card: string;
    readonly raised: string;
    readonly hairline: string;
    readonly hairlineStrong: string;
  };
  readonly bg: string;
}

export function useShellColors(): ShellColors {
  const theme = useTheme();
  const { conn, surfaces, brand } = theme.tokens;
  return {
    conn: {
      connected: cssColor(conn.connected),
      connecting: cssColor(conn.connecting),
      error: cssColor(conn.error),
      idle: cssColor(conn.idle),
    },
    power: cssColor(brand.power),
    surfaces: {
      card: cssColor(surfaces.card),
      raised: cssColor(surfaces.raised),
      hairline: cssColor(surfaces.hairline),
      hairlineStrong: cssColor(surfaces.hairlineStrong),
    },
    bg: theme.palette.background.default,
  };
}

/** The composed UI scale in force: the factor the app's own sizes multiply by. */
export function useUiScale(): number {
  return useScale();
}

/** The effective text scale the power button's size follows: the same composed factor. */
export function useTextScale(): number {
  return useScale();
}
