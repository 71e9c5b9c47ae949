import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme, type Theme } from '@mui/material/styles';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ToastClearanceContext, useToastClearanceRegistry } from './toast-clearance.tsx';

export const AppToastKind = { info: 'info', success: 'success', error: 'error' } as const;
export type AppToastKind = (typeof AppToastKind)[keyof typeof AppToastKind];

/** How long an app toast stays up. */
export const appToastDurationMs = 3000;
/** How long a plain (notification) toast stays up. */
export const plainToastDurationMs = 4000;

/** The root message host: one toast on screen at a time, a new one replaces it. */
export interface AppToastHandle {
  /** Feedback to the user's own action: accent bar by kind, close button, 3 s. */
  showAppToast(message: string, kind?: AppToastKind): void;
  /** A plain text toast (background notifications), no accent bar. */
  showPlain(message: string): void;
  hide(): void;
}

const ToastContext = createContext<AppToastHandle | null>(null);

/** The root host of this view tree, or nothing above the app root. */
export function useAppToastHost(): AppToastHandle | null {
  return useContext(ToastContext);
}

/**
 * Shows an app toast through the host above `host`'s view; without a host
 * (before the root is built) nothing is shown.
 */
export function showAppToast(
  host: AppToastHandle | null,
  message: string,
  kind: AppToastKind = AppToastKind.info,
): void {
  host?.showAppToast(message, kind);
}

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

interface ShownToast {
  readonly id: number;
  readonly message: string;
  readonly kind: AppToastKind | 'plain';
}

export interface AppToastHostProps {
  readonly children?: ReactNode;
  /** Accessible label of the close button, in the current language. */
  readonly closeLabel: string;
  /** Gives the handle to code outside the view tree (the notify operation's port). */
  readonly onHandle?: (handle: AppToastHandle | null) => void;
}

export function AppToastHost({ children, closeLabel, onHandle }: AppToastHostProps) {
  const theme = useTheme();
  const [shown, setShown] = useState<ShownToast | null>(null);
  const [open, setOpen] = useState(false);
  const [clearance, registerClearance] = useToastClearanceRegistry();
  const nextId = useRef(1);
  const show = useCallback((message: string, kind: ShownToast['kind']) => {
    setShown({ id: nextId.current++, message, kind });
    setOpen(true);
  }, []);
  const handle = useMemo<AppToastHandle>(
    () => ({
      showAppToast: (message, kind = AppToastKind.info) => show(message, kind),
      showPlain: (message) => show(message, 'plain'),
      hide: () => setOpen(false),
    }),
    [show],
  );
  useEffect(() => {
    if (!onHandle) return;
    onHandle(handle);
    return () => onHandle(null);
  }, [handle, onHandle]);
  const close = (_event?: unknown, reason?: string) => {
    if (reason === 'clickaway') return;
    setOpen(false);
  };
  const plain = shown?.kind === 'plain';
  return (
    <ToastContext.Provider value={handle}>
      <ToastClearanceContext.Provider value={registerClearance}>{children}</ToastClearanceContext.Provider>
      {shown && (
        <Snackbar
          key={shown.id}
          open={open}
          onClose={close}
          autoHideDuration={plain ? plainToastDurationMs : appToastDurationMs}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Above the bottom controls of the views on screen (a bottom bar, an input row).
          sx={{ bottom: { xs: 8 + clearance, sm: 24 + clearance } }}
        >
          <SnackbarContent
            data-testid="app-toast"
            data-kind={shown.kind}
            sx={{
              backgroundColor: theme.palette.background.paper,
              color: theme.palette.text.primary,
              borderRadius: 3,
              border: `1px solid ${theme.palette.divider}`,
              flexWrap: 'nowrap',
              // Logical spacing, so the close button sits at the end in either direction.
              '& .MuiSnackbarContent-action': {
                marginLeft: 0,
                marginRight: 0,
                paddingLeft: 0,
                marginInlineStart: 'auto',
                paddingInlineStart: 2,
                marginInlineEnd: -1,
              },
            }}
            message={
              <span style={{ display: 'flex', alignItems: 'center' }}>
                {!plain && (
                  <span
                    data-testid="app-toast-accent"
                    style={{
                      flex: 'none',
                      width: 4,
                      height: 20,
                      borderRadius: 8,
                      background: toastAccent(theme, shown.kind),
                      marginInlineEnd: 12,
                    }}
                  />
                )}
                <span style={{ flex: 1 }}>{shown.message}</span>
              </span>
            }
            action={
              plain ? undefined : (
                <IconButton size="small" aria-label={closeLabel} onClick={() => close()} color="inherit">
                  <CloseIcon fontSize="small" />
                </IconButton>
              )
            }
          />
        </Snackbar>
      )}
    </ToastContext.Provider>
  );
}
