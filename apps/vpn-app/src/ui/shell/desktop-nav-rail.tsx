/*
 * Builds the side rail from the destination list: the settings entry is split off and placed below
 * a flexible spacer, while the rest keep their given order at the top. Clicks travel up through
 * the callbacks, so the parent owns the selection and hands it back as a prop. The home item alone
 * also gets the paw cursors and the press callback. The one thing an item remembers itself is
 * whether the pointer is down on it.
 */
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { Box, ButtonBase, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { NavId } from '../../data/nav-selection.ts';
import type { HeroPawCursors } from '../mascot/hero-paw-cursors.ts';
import type { ShellDestination } from '../nav/shell-destination.tsx';
import { useUiScale } from '../theme-tokens.ts';
import { StatusDot } from './status-dot.tsx';

function RailItem({
  d,
  selected,
  onSelect,
  cursors,
  onPress,
}: {
  d: ShellDestination;
  selected: boolean;
  onSelect: () => void;
  /** Custom cursors: the closed one while the pointer is down. */
  cursors?: HeroPawCursors;
  /**
   * Fires on pointer down, ahead of the click that calls onSelect, so a press that is then dragged
   * off the item still counts although it selects nothing. Keyboard activation reaches onSelect
   * only.
   */
  onPress?: () => void;
}) {
  // Up, leave and cancel all clear this flag: a pointer dragged off the item may be released
  // elsewhere, and the closed cursor would otherwise stick.
  const [pressed, setPressed] = useState(false);
  // Without cursors the result is 'pointer' whether or not the item is pressed.
  const cursor = cursors ? (pressed ? cursors.closed : cursors.open) : 'pointer';
  return (
    <ButtonBase
      data-testid={`nav-${d.id}`}
      aria-current={selected ? 'page' : undefined}
      onClick={onSelect}
      onPointerDown={() => {
        setPressed(true);
        onPress?.();
      }}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      sx={(theme) => ({
        cursor,
        mx: 1,
        py: 1,
        borderRadius: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        color: selected ? theme.palette.primary.main : theme.palette.text.secondary,
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.12) : 'transparent',
      })}
    >
      {d.icon}
      <Typography
        variant="caption"
        sx={{ fontWeight: selected ? 700 : 500, textAlign: 'center', lineHeight: 1.2, px: 0.5 }}
      >
        {d.label}
      </Typography>
    </ButtonBase>
  );
}

/** The wide layout's side rail: destinations at the top, settings, logs and the status dot at the bottom. */
export function DesktopNavRail(props: {
  destinations: readonly ShellDestination[];
  selected: NavId;
  onSelect: (id: NavId) => void;
  onOpenLogs: () => void;
  logsLabel: string;
  status: { color: string; text: string };
  /** The paw cursors over the home item, where the brand has them. */
  homeCursors?: HeroPawCursors;
  /** Each pointer press on the home item (the mascot counts them). */
  onHomePress?: () => void;
}) {
  const scale = useUiScale();
  const top = props.destinations.filter((d) => d.id !== NavId.settings);
  // Undefined when the list has no settings entry; the lower item is then left out, but the logs
  // button and the status dot stay.
  const settings = props.destinations.find((d) => d.id === NavId.settings);
  return (
    <Box
      component="nav"
      data-testid="desktop-nav-rail"
      sx={{ width: 98 * scale, flexShrink: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto', py: 1.5 }}
    >
      <Stack spacing="6px">
        {top.map((d) => (
          <RailItem
            key={d.id}
            d={d}
            selected={d.id === props.selected}
            onSelect={() => props.onSelect(d.id)}
            {...(d.id === NavId.home && { cursors: props.homeCursors, onPress: props.onHomePress })}
          />
        ))}
      </Stack>
      <Box sx={{ flex: 1, minHeight: 12 }} />
      {settings && (
        <RailItem d={settings} selected={settings.id === props.selected} onSelect={() => props.onSelect(settings.id)} />
      )}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'center', alignItems: 'center', mt: 1 }}>
        <Tooltip title={props.logsLabel}>
          <IconButton aria-label={props.logsLabel} data-testid="open-logs" onClick={props.onOpenLogs} size="small">
            <ReceiptLongOutlined fontSize="small" />
          </IconButton>
        </Tooltip>
        <StatusDot color={props.status.color} label={props.status.text} />
      </Stack>
    </Box>
  );
}
