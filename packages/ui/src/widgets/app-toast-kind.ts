import type { Theme } from '@mui/material/styles';

export const AppToastKind = { info: 'info', success: 'success', error: 'error' } as const;
export type AppToastKind = (typeof AppToastKind)[keyof typeof AppToastKind];

/** How long an app toast stays up. */
export const appToastDurationMs = 3000;
/** How long a plain (notification) toast stays up. */
export const plainToastDurationMs = 4000;

/** The accent colour of a toast kind in this theme; themes without token records fall back to the scheme. */
export function toastAccent(theme: Theme, kind: AppToastKind): string {
  const tokens = (theme as Partial<Theme>).tokens;
  const toCss = (argb: number) =>
    `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${((argb >>> 24) & 255) / 255})`;
  switch (kind) {
    case AppToastKind.success:
      return tokens ? toCss(tokens.conn.connected) : theme.palette.primary.main;
    case AppToastKind.error:
      return tokens ? toCss(tokens.conn.error) : theme.palette.error.main;
    default:
      return theme.palette.primary.main;
  }
}

/** The toast on screen. */
export interface ShownToast {
  readonly id: number;
  readonly message: string;
  readonly kind: AppToastKind | 'plain';
}
