import ChevronRight from '@mui/icons-material/ChevronRight';
import DateRange from '@mui/icons-material/DateRange';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import Today from '@mui/icons-material/Today';
import TouchApp from '@mui/icons-material/TouchApp';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  LinearProgress,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, keyframes } from '@mui/material/styles';
import type { SubscriptionProfile } from '@vpn/core';
import type { ReactNode } from 'react';
import { useUiScale } from '../theme-tokens.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { intervalIcon, intervalLabel, lastUpdatedLabel, usageView } from './subscription-format.ts';

const ring = keyframes`
  from { width: 16px; height: 16px; opacity: 0.6; }
  to { width: 40px; height: 40px; opacity: 0; }
`;

const captionIcons: Record<ReturnType<typeof intervalIcon>, ReactNode> = {
  touch: <TouchApp sx={{ fontSize: 14 }} />,
  clock: <Schedule sx={{ fontSize: 14 }} />,
  day: <Today sx={{ fontSize: 14 }} />,
  range: <DateRange sx={{ fontSize: 14 }} />,
};

function IntervalCaption({ profile, now }: { profile: SubscriptionProfile; now: number }) {
  const t = useAppLocalizations();
  let text = intervalLabel(profile.updateIntervalHours, t);
  if (profile.updatedAt) text += `  ·  ${lastUpdatedLabel(profile.updatedAt, now, t)}`;
  return (
    <Stack
      direction="row"
      spacing={0.5}
      sx={{ alignItems: 'center', color: 'text.secondary' }}
      data-testid="sub-caption"
    >
      {captionIcons[intervalIcon(profile.updateIntervalHours)]}
      <Typography variant="caption">{text}</Typography>
    </Stack>
  );
}

export interface SubscriptionCardProps {
  profile: SubscriptionProfile;
  active: boolean;
  narrow: boolean;
  refreshing: boolean;
  /** A changing number asks the radio to pulse. */
  pulseNonce: number | undefined;
  now: number;
  onTap: () => void;
  onActivate: () => void;
  onEdit: () => void;
  onRefresh: () => void;
  onRemove: () => void;
}

/** One stored subscription: activation radio, name, actions, usage and update caption. */
export function SubscriptionCard(props: SubscriptionCardProps) {
  const t = useAppLocalizations();
  const scale = useUiScale();
  const { profile, active, narrow } = props;
  const usage = usageView(profile.userinfo, t, t.localeName);
  const radio = (
    <Tooltip title={active ? t.coreActiveLabel : t.subMakeActive}>
      <Box sx={{ position: 'relative', display: 'grid', placeItems: 'center' }}>
        {!active && props.pulseNonce !== undefined && (
          <Box
            key={props.pulseNonce}
            data-testid="radio-pulse"
            sx={{
              position: 'absolute',
              borderRadius: '50%',
              border: 2,
              borderColor: 'primary.main',
              pointerEvents: 'none',
              animation: `${ring} 650ms ease-out 2`,
              opacity: 0,
            }}
          />
        )}
        <IconButton
          aria-label={active ? t.coreActiveLabel : t.subMakeActive}
          data-testid="sub-radio"
          aria-checked={active}
          role="radio"
          onClick={(e) => {
            e.stopPropagation();
            if (!active) props.onActivate();
          }}
          sx={{ color: active ? 'primary.main' : 'text.secondary' }}
        >
          {active ? <RadioButtonChecked /> : <RadioButtonUnchecked />}
        </IconButton>
      </Box>
    </Tooltip>
  );
  const stop = (action: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    action();
  };
  const edit = (
    <Button size="small" startIcon={<EditOutlined />} onClick={stop(props.onEdit)} data-testid="sub-edit">
      {t.subEdit}
    </Button>
  );
  const refresh = (
    <Button
      size="small"
      disabled={props.refreshing}
      startIcon={props.refreshing ? <CircularProgress size={14} /> : <Refresh />}
      onClick={stop(props.onRefresh)}
      data-testid="sub-refresh"
    >
      {t.refresh}
    </Button>
  );
  const remove = (
    <Button
      size="small"
      color="error"
      startIcon={<DeleteOutlined />}
      onClick={stop(props.onRemove)}
      data-testid="sub-remove"
    >
      {t.remove}
    </Button>
  );
  return (
    <ButtonBase
      component="div"
      data-testid="sub-card"
      data-active={active}
      data-name={profile.name}
      onClick={props.onTap}
      sx={(theme) => ({
        display: 'block',
        textAlign: 'start',
        width: '100%',
        borderRadius: '16px',
        p: 1.5 * scale,
        boxSizing: 'border-box',
        bgcolor: active ? alpha(theme.palette.primary.main, 0.06) : theme.palette.background.paper,
        border: active
          ? `1.5px solid ${alpha(theme.palette.primary.main, 0.55)}`
          : `1px solid ${theme.palette.divider}`,
      })}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: narrow ? 'flex-start' : 'center' }}>
        {radio}
        <Box sx={{ flex: 1, minWidth: 0, pt: narrow ? 1 : 0 }}>
          <Typography
            variant="subtitle1"
            data-testid="sub-name"
            sx={{
              fontWeight: 600,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              ...(narrow
                ? { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }
                : { whiteSpace: 'nowrap' }),
            }}
          >
            {profile.name}
          </Typography>
          {!narrow && <IntervalCaption profile={profile} now={props.now} />}
        </Box>
        {narrow ? (
          <Stack sx={{ alignItems: 'flex-end' }}>
            {remove}
            <Stack direction="row">
              {edit}
              {refresh}
            </Stack>
          </Stack>
        ) : (
          <Stack direction="row" sx={{ alignItems: 'center' }}>
            {edit}
            {refresh}
            {remove}
            {active && (
              <Tooltip title={t.serversTitle}>
                <ChevronRight data-testid="sub-servers-chevron" sx={{ color: 'text.secondary', ml: 0.5 }} />
              </Tooltip>
            )}
          </Stack>
        )}
      </Stack>
      {narrow && (
        <Box sx={{ mt: 0.5, pl: 6 }}>
          <IntervalCaption profile={profile} now={props.now} />
        </Box>
      )}
      {usage && (
        <Box sx={{ mt: 1, pl: 6 }} data-testid="sub-usage">
          <LinearProgress variant="determinate" value={usage.fraction * 100} sx={{ borderRadius: 4, height: 6 }} />
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {usage.text}
          </Typography>
        </Box>
      )}
    </ButtonBase>
  );
}
