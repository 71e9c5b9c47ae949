import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { appToastDurationMs, plainToastDurationMs, type ShownToast, toastAccent } from './app-toast-kind.ts';

export interface AppToastViewProps {
  readonly shown: ShownToast;
  readonly open: boolean;
  /** Room to leave below the toast for the bottom controls of the views on screen. */
  readonly clearance: number;
  readonly closeLabel: string;
  readonly close: (event?: unknown, reason?: string) => void;
}

/** The toast on screen: accent bar by kind and a close button, or plain text for notifications. */
export function AppToastView({ shown, open, clearance, closeLabel, close }: AppToastViewProps) {
  const theme = useTheme();
  const plain = shown.kind === 'plain';
  return (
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
  );
}
