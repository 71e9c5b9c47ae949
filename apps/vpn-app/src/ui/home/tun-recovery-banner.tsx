import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import { tunFailureMessageKey } from '@vpn/core';
import { useState } from 'react';
import { connectionOperationsProvider } from '../../data/connection-operations.ts';
import { tunRecoveryOutcomeProvider } from '../../data/protection/helper-providers.ts';
import { useContainer, useWatch } from '../../data/state/index.ts';
import { useShowDialog } from '../nav/dialog-host.tsx';
import { showProtectionDialog } from '../protection/protection-sheet.tsx';
import { useAppLocalizations } from '../use-app-localizations.ts';

/**
 * The home screen's notice after a TUN connect whose adapter never came up:
 * the likely cause, a reconnect, a repair through the protection dialog, the
 * core's error when there is one, and a way to hide it. Nothing while there is no failed outcome.
 */
export function TunRecoveryBanner() {
  const t = useAppLocalizations();
  const container = useContainer();
  const outcome = useWatch(tunRecoveryOutcomeProvider);
  const show = useShowDialog();
  const [detailsOpen, setDetailsOpen] = useState(false);
  if (outcome === undefined || outcome.cause === 'recovered') return null;

  const clear = () => container.set(tunRecoveryOutcomeProvider, undefined);
  const retry = () => {
    clear();
    // Fire and forget: the connection state and a later watchdog run show the outcome.
    void container
      .future(connectionOperationsProvider)
      .then((operations) => operations.reconnect())
      .catch(() => undefined);
  };
  return (
    <Box
      data-testid="tun-recovery-banner"
      role="alert"
      sx={{ bgcolor: 'error.dark', color: 'error.contrastText', borderRadius: 2, p: 1.5, mx: 2 }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <ShieldOutlined fontSize="small" />
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {t[tunFailureMessageKey(outcome.cause)]}
        </Typography>
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Button data-testid="tun-recovery-retry" variant="contained" color="error" size="small" onClick={retry}>
          {t.tunRecoveryRetry}
        </Button>
        <Button
          data-testid="tun-recovery-repair"
          size="small"
          color="inherit"
          variant="outlined"
          onClick={() => void showProtectionDialog(show)}
        >
          {t.tunRecoveryRepair}
        </Button>
        {outcome.coreError !== undefined && (
          <Button data-testid="tun-recovery-details" size="small" color="inherit" onClick={() => setDetailsOpen(true)}>
            {t.tunRecoveryDetails}
          </Button>
        )}
        <Button data-testid="tun-recovery-dismiss" size="small" color="inherit" onClick={clear}>
          {t.tunRecoveryDismiss}
        </Button>
      </Stack>
      <Dialog open={detailsOpen} onClose={() => setDetailsOpen(false)}>
        <DialogTitle>{t.tunRecoveryDetails}</DialogTitle>
        <DialogContent>
          <Typography
            component="pre"
            variant="body2"
            sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', maxHeight: 240, overflow: 'auto', m: 0 }}
          >
            {outcome.coreError}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDetailsOpen(false)}>{t.windowClose}</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
