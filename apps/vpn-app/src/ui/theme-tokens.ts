import { useTheme } from '@mui/material/styles';

/** The colours of the custom-drawn parts of the shell, taken from the active theme. */
export interface ShellColors {
  readonly conn: { readonly connected: string; readonly connecting: string; readonly error: string; readonly idle: string };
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
  return {
    conn: {
      connected: theme.palette.text.primary,
      connecting: theme.palette.warning.main,
      error: theme.palette.error.main,
      idle: theme.palette.grey[600],
    },
    power: theme.palette.success.main,
    surfaces: {
      card: theme.palette.background.paper,
      raised: theme.palette.action.hover,
      hairline: theme.palette.divider,
      hairlineStrong: theme.palette.divider,
    },
    bg: theme.palette.background.default,
  };
}

/** The UI scale in force below the root view. */
export function useUiScale(): number {
  return 1;
}
