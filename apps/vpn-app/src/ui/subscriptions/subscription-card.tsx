/*
 * Draws one stored subscription as a clickable card and reports what the user presses through
 * callbacks, keeping no state of its own. The caller decides which profile is active, whether a
 * refresh is running, whether the layout is wide and what time it is; the card turns that into
 * text, colours and placement. The buttons, title and caption are built once as elements and then
 * placed into one of two layouts, so both widths share the same controls. Because the whole
 * surface reacts to a tap, the buttons stop their clicks from reaching it.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { Box, CircularProgress, IconButton, LinearProgress, Paper, Stack, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { SubscriptionProfile } from '@vpn/core';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { ActivationRadio } from './activation-radio.tsx';
import { IntervalCaption } from './interval-caption.tsx';
import { subscriptionUsage } from './subscription-format.ts';

/**
 * No callback receives the profile, so the caller has to bind each set to the card it is passed
 * to.
 */
export interface SubscriptionCardActions {
  readonly onTap: () => void;
  readonly onActivate: () => void;
  readonly onEdit: () => void;
  readonly onRefresh: () => void;
  readonly onRemove: () => void;
}

/**
 * The span around the button is what the tooltip listens on: a disabled button fires no pointer
 * events, so without it the label would vanish while a refresh runs.
 */
function CardButton(props: {
  label: string;
  testId: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton
          size="small"
          aria-label={props.label}
          data-testid={props.testId}
          disabled={props.disabled}
          onClick={(e) => {
            // Without this, a press on Remove or Edit would bubble to the card and run onTap as
            // well.
            e.stopPropagation();
            props.onClick();
          }}
        >
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** One stored subscription: activation, name, refresh caption, usage and the card's actions. */
export function SubscriptionCard({
  profile,
  active,
  refreshing,
  wide,
  now,
  actions,
}: {
  profile: SubscriptionProfile;
  active: boolean;
  /**
   * True only while this profile's own fetch runs; it blocks the refresh button and leaves the
   * other controls usable.
   */
  refreshing: boolean;
  wide: boolean;
  now: Date;
  actions: SubscriptionCardActions;
}) {
  const t = useAppLocalizations();
  // Undefined when the service reports no total above zero or lacks either traffic figure; the bar
  // and its texts are then left out altogether. The fraction is 0..1 while the progress bar takes
  // 0..100, so 0.5 is drawn as 50.
  const usage = subscriptionUsage(profile.userinfo, t, t.localeName);
  const id = profile.id;
  const edit = (
    <CardButton label={t.subEdit} testId="sub-edit" onClick={actions.onEdit}>
      <EditOutlined fontSize="small" />
    </CardButton>
  );
  const refresh = (
    <CardButton label={t.refresh} testId="sub-refresh" disabled={refreshing} onClick={actions.onRefresh}>
      {refreshing ? <CircularProgress size={18} data-testid="sub-refreshing" /> : <Refresh fontSize="small" />}
    </CardButton>
  );
  const remove = (
    <CardButton label={t.remove} testId="sub-remove" onClick={actions.onRemove}>
      <DeleteOutline fontSize="small" />
    </CardButton>
  );
  // A narrow card cuts the name after two lines; a wide one lets it wrap in full.
  const title = (
    <Typography
      variant="subtitle1"
      data-testid="sub-name"
      // The name in its own direction, so it is cut at its end; "left" is the page's start (flipped in right-to-left).
      dir="auto"
      sx={{
        textAlign: 'left',
        fontWeight: 600,
        wordBreak: 'break-word',
        ...(!wide && {
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }),
      }}
    >
      {profile.name}
    </Typography>
  );
  // Sits under the name on a wide card, and below the whole row on a narrow one, where the button
  // column takes up the width.
  const caption = <IntervalCaption profile={profile} now={now} />;
  // The chevron appears only on a wide, active card and has no click handler, so pressing it
  // bubbles up and counts as a tap on the card.
  return (
    <Paper
      elevation={0}
      data-testid="sub-card"
      data-id={id}
      data-name={profile.name}
      data-active={active}
      onClick={actions.onTap}
      sx={(theme) => ({
        p: 1.5,
        cursor: 'pointer',
        borderRadius: 3,
        border: active
          ? `1.5px solid ${alpha(theme.palette.primary.main, 0.55)}`
          : `1px solid ${theme.palette.divider}`,
        backgroundImage: active
          ? `linear-gradient(${alpha(theme.palette.primary.main, 0.06)}, ${alpha(theme.palette.primary.main, 0.06)})`
          : 'none',
      })}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: wide ? 'center' : 'flex-start' }}>
        <ActivationRadio id={id} active={active} onActivate={actions.onActivate} />
        <Box sx={{ flex: 1, minWidth: 0, pt: wide ? 0 : 1 }}>
          {title}
          {wide && caption}
        </Box>
        {wide ? (
          <Stack direction="row" sx={{ alignItems: 'center', flexShrink: 0 }}>
            {edit}
            {refresh}
            {remove}
            {active && (
              <Tooltip title={t.serversTitle}>
                <ChevronRight
                  data-testid="sub-servers"
                  sx={{ color: 'text.secondary', ml: 0.5, '[dir=rtl] &': { transform: 'scaleX(-1)' } }}
                />
              </Tooltip>
            )}
          </Stack>
        ) : (
          <Stack sx={{ alignItems: 'flex-end', flexShrink: 0 }}>
            {remove}
            <Stack direction="row">
              {edit}
              {refresh}
            </Stack>
          </Stack>
        )}
      </Stack>
      {!wide && <Box sx={{ pl: 1, pt: 0.5 }}>{caption}</Box>}
      {usage && (
        <Box sx={{ px: 1, pt: 1 }} data-testid="sub-usage">
          <LinearProgress variant="determinate" value={usage.fraction * 100} sx={{ height: 6, borderRadius: 3 }} />
          <Stack direction="row" spacing={1} sx={{ pt: 0.5, justifyContent: 'space-between', color: 'text.secondary' }}>
            <Typography variant="caption">{usage.amounts}</Typography>
            {usage.until && <Typography variant="caption">{usage.until}</Typography>}
          </Stack>
        </Box>
      )}
    </Paper>
  );
}
