import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { dnsFallbackEngagedProvider } from '../../data/failover/dns-fallback-providers.ts';
import { useWatch } from '../../data/state/index.ts';
import { useUiScale } from '../theme-tokens.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';

const amber = { dark: '#8A5A00', pale: '#FFD27A', tint: '#FFB300' } as const;

/**
 * Below the power button while the emergency channel carries the traffic: a
 * warning pill that opens a short explanation, and a hint that the app will
 * switch back by itself. Without the emergency channel it takes no space. The
 * explanation stays open when the channel goes away under it.
 */
export function EmergencyChannelBadge() {
  const engaged = useWatch(dnsFallbackEngagedProvider);
  const [explaining, setExplaining] = useState(false);
  const t = useAppLocalizations();
  const theme = useTheme();
  const scale = useUiScale();
  const dark = theme.palette.mode === 'dark';
  const ink = dark ? amber.pale : amber.dark;
  const tint = alpha(amber.tint, dark ? 0.16 : 0.12);
  return (
    <>
      {engaged && (
        <Box
          data-testid="emergency-channel-badge"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: `${4 * scale}px`,
            mt: `${8 * scale}px`,
          }}
        >
          <ButtonBase
            data-testid="emergency-channel-pill"
            onClick={() => setExplaining(true)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: `${8 * scale}px`,
              px: `${14 * scale}px`,
              py: `${7 * scale}px`,
              borderRadius: 999,
              maxWidth: '100%',
              color: ink,
              backgroundColor: theme.palette.background.paper,
              backgroundImage: `linear-gradient(${tint}, ${tint})`,
            }}
          >
            <WarningAmberRounded sx={{ fontSize: 15 * scale }} />
            <Typography variant="body2" noWrap sx={{ fontWeight: 600, color: 'inherit', minWidth: 0 }}>
              {t.emergencyChannelBadge}
            </Typography>
            <HelpOutlineRounded sx={{ fontSize: 13 * scale, opacity: 0.7 }} />
          </ButtonBase>
          <Typography
            variant="caption"
            data-testid="emergency-channel-hint"
            sx={{ color: 'text.secondary', textAlign: 'center', maxWidth: 320 * scale }}
          >
            {t.emergencyChannelHint}
          </Typography>
        </Box>
      )}
      <Dialog
        open={explaining}
        onClose={() => setExplaining(false)}
        fullWidth
        maxWidth="xs"
        data-testid="emergency-channel-explainer"
      >
        <DialogTitle>{t.emergencyChannelExplainTitle}</DialogTitle>
        <DialogContent>
          <Typography>{t.emergencyChannelExplainBody}</Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => setExplaining(false)} data-testid="emergency-channel-explainer-ok">
            {t.actionOk}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
