import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, IconButton, Tooltip } from '@mui/material';
import { alpha, keyframes } from '@mui/material/styles';
import { useUiScale } from '@vpn/ui';
import { useEffect, useState } from 'react';
import { useWatch } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { radioAttentionProvider } from './subscriptions-state.ts';

/** The whole pulse; the ring grows and fades twice within it. */
export const radioPulseMs = 1300;

// One ring: 16 to 40 pixels, 60 % to 0 opacity. Played twice over the pulse.
const ring = keyframes`
  from { width: calc(16px * var(--ui-scale)); height: calc(16px * var(--ui-scale)); opacity: 0.6; }
  to { width: calc(40px * var(--ui-scale)); height: calc(40px * var(--ui-scale)); opacity: 0; }
`;

/**
 * The card's activation radio: checked in the primary colour when its
 * profile is active. An inactive radio pulses when the screen asks it to
 * (a tap on its card), pointing the user at what to press.
 */
export function ActivationRadio({ id, active, onActivate }: { id: string; active: boolean; onActivate: () => void }) {
  const t = useAppLocalizations();
  const scale = useUiScale();
  const attention = useWatch(radioAttentionProvider);
  const [pulse, setPulse] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (active || attention?.id !== id) return;
    setPulse(attention.nonce);
    const timer = setTimeout(() => setPulse(undefined), radioPulseMs);
    return () => clearTimeout(timer);
  }, [attention, id, active]);
  const label = active ? t.coreActiveLabel : t.subMakeActive;
  return (
    <Box sx={{ position: 'relative', display: 'grid', placeItems: 'center', flexShrink: 0 }}>
      {pulse !== undefined && !active && (
        <Box
          key={pulse}
          data-testid="sub-radio-pulse"
          aria-hidden
          sx={(theme) => ({
            '--ui-scale': scale,
            position: 'absolute',
            borderRadius: '50%',
            border: `2px solid ${alpha(theme.palette.primary.main, 1)}`,
            pointerEvents: 'none',
            animation: `${ring} ${radioPulseMs / 2}ms linear 2`,
            opacity: 0,
          })}
        />
      )}
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          aria-pressed={active}
          data-testid="sub-radio"
          color={active ? 'primary' : 'default'}
          onClick={(e) => {
            e.stopPropagation();
            if (!active) onActivate();
          }}
        >
          {active ? <RadioButtonChecked /> : <RadioButtonUnchecked />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}
