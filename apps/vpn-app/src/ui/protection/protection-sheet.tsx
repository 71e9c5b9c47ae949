/*
 * Asks how traffic should be captured and hands one answer to the caller through close: full,
 * proxy, or undefined when dismissed. Enabling runs the helper's install while both choice buttons
 * are locked; success applies the new protection and then closes, and failure returns to the same
 * buttons with an explanation. The installing and failed flags drive the button labels and are
 * never both true after a render. The dialog host supplies close, so the promise from
 * showProtectionDialog settles with whatever the sheet passes to it.
 */
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import {
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  IconButton,
  Paper,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { helperServiceProvider } from '../../data/protection/helper-providers.ts';
import {
  type ProtectChoice,
  applyFullProtectionInstalled,
  tryInstallFullProtection,
} from '../../data/protection/protection-flow.ts';
import { useContainer } from '../../data/state/index.ts';
import type { ShowDialog } from '../nav/dialog-host.tsx';
import { useAppLocalizations } from '../use-app-localizations.ts';

/**
 * The choice between full protection (the helper service installed behind
 * the system's prompt, then TUN) and the system proxy. A failed install keeps
 * the sheet open with the fallback explained and a retry.
 */
export function ProtectionSheet({ close }: { close: (choice: ProtectChoice | undefined) => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const [installing, setInstalling] = useState(false);
  const [failed, setFailed] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  // A ref rather than state, because enable reads it after an await and needs the current value,
  // not the one captured when it was clicked.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just as the initial value: React's strict mode runs the cleanup and
    // then the effect a second time on the same component, which would otherwise leave the flag
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const enable = async () => {
    // Without a helper service there is nothing to install, so the sheet answers with the system
    // proxy at once and never enters the installing state.
    if (!container.read(helperServiceProvider)) {
      close('proxy');
      return;
    }
    setInstalling(true);
    setFailed(false);
    // A rejected install is treated like one that returned false, so both end in the retry state
    // and the buttons can't stay locked.
    const installed = await tryInstallFullProtection(container).catch(() => false);
    // The sheet may have been taken off the screen during the install; then there is no dialog
    // left to answer or update.
    if (!shown.current) return;
    if (installed) {
      // Runs before close, so the caller waiting for the choice continues after this call.
      applyFullProtectionInstalled(container);
      close('full');
      return;
    }
    setInstalling(false);
    setFailed(true);
  };

  return (
    <Dialog
      open
      // While the prompt is up the choice is being made: the sheet stays until the install ends.
      onClose={() => !installing && close(undefined)}
      slotProps={{ paper: { sx: { width: '100%', maxWidth: 420 } } }}
    >
      <DialogContent data-testid="protection-sheet">
        <Stack spacing={2}>
          <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              {t.wizardProtectTitle}
            </Typography>
            <Tooltip title={t.wizardProtectHelpTitle}>
              <IconButton
                data-testid="protection-help"
                aria-label={t.wizardProtectHelpTitle}
                aria-expanded={helpOpen}
                onClick={() => setHelpOpen((open) => !open)}
              >
                <HelpOutlineOutlined />
              </IconButton>
            </Tooltip>
          </Stack>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {t.wizardProtectDesc}
          </Typography>
          {helpOpen && (
            <Paper data-testid="protection-help-card" variant="outlined" sx={{ p: 1.5 }}>
              <Typography variant="subtitle2" sx={{ fontWeight: 600 }}>
                {t.wizardProtectHelpTitle}
              </Typography>
              <Typography variant="body2">{t.wizardProtectHelpBody}</Typography>
            </Paper>
          )}
          {failed && (
            <Typography data-testid="protection-failed" variant="body2" role="status" sx={{ color: 'warning.main' }}>
              {t.wizardProtectFailed}
            </Typography>
          )}
          <Button
            data-testid="protection-enable-full"
            variant="contained"
            disabled={installing}
            onClick={() => void enable()}
            startIcon={installing ? <CircularProgress size={16} color="inherit" /> : undefined}
          >
            {installing ? t.wizardProtectInstalling : failed ? t.retry : t.protectEnableFull}
          </Button>
          <Button data-testid="protection-just-browser" disabled={installing} onClick={() => close('proxy')}>
            {t.protectJustBrowser}
          </Button>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}

/** Shows the protection sheet; completes with the choice, or none when it was dismissed. */
export function showProtectionDialog(show: ShowDialog): Promise<ProtectChoice | undefined> {
  return show<ProtectChoice | undefined>((close) => <ProtectionSheet close={close} />);
}
