/*
 * Renders one line with an icon for the kind of interval and a caption built from the interval,
 * the last fetch time and `now`. The wording and the choice of icon come from the shared format
 * helpers.
 */
import DateRange from '@mui/icons-material/DateRange';
import Schedule from '@mui/icons-material/Schedule';
import Today from '@mui/icons-material/Today';
import TouchApp from '@mui/icons-material/TouchApp';
import { Stack, Typography } from '@mui/material';
import type { SubscriptionProfile } from '@vpn/core';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { intervalCaption, intervalIcon } from './subscription-format.ts';

/**
 * The keys have to cover what intervalIcon can return, since its result is used as the index.
 */
const icons = { touch: TouchApp, clock: Schedule, day: Today, range: DateRange } as const;

/** The refresh interval and the time of the last fetch, under a card's title. */
export function IntervalCaption({ profile, now }: { profile: SubscriptionProfile; now: Date }) {
  const t = useAppLocalizations();
  const kind = intervalIcon(profile.updateIntervalHours);
  // The capital letter matters: JSX would take a lowercase name for an HTML tag.
  const Icon = icons[kind];
  return (
    <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', color: 'text.secondary', minWidth: 0 }}>
      <Icon sx={{ fontSize: '1em' }} data-testid={`sub-interval-icon-${kind}`} />
      <Typography variant="caption" noWrap sx={{ whiteSpace: 'pre' }} data-testid="sub-caption">
        {intervalCaption(profile.updateIntervalHours, profile.updatedAt, now, t)}
      </Typography>
    </Stack>
  );
}
