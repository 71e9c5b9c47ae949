/*
 * Draws a proxy group as a collapsible card: a header with its name and current member, and a row
 * with a latency label for each member. The group's kind decides the behaviour, since rows react
 * to clicks and keys only in a selector, while other kinds show a note instead. The card keeps no
 * state of its own; expansion and choice go out through callbacks, and the new values come back as
 * props. The check mark therefore moves when the group's current member changes, not when a row is
 * clicked.
 */
import Bolt from '@mui/icons-material/Bolt';
import Check from '@mui/icons-material/Check';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import PanToolOutlined from '@mui/icons-material/PanToolOutlined';
import { Accordion, AccordionDetails, AccordionSummary, Box, Chip, Stack, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { ProxyGroupKind, type ProxyGroup, type ProxyTopology } from '@vpn/engine';
import { useUiScale } from '@vpn/ui';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { latencyLabel } from './server-sections.ts';

/** The key under which a group's expanded state is remembered. */
export const serverGroupKey = (name: string) => `server-group-${name}`;

/**
 * One line of muted text with an icon, shared by the two hints at the top of the card. At most one
 * of them shows, because one needs a selector and the other needs any other kind.
 */
function Note({ icon, text, testId }: { icon: ReactNode; text: string; testId: string }) {
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ alignItems: 'center', color: 'text.secondary', px: 1, pb: 1 }}
      data-testid={testId}
    >
      {icon}
      <Typography variant="body2">{text}</Typography>
    </Stack>
  );
}

/**
 * One proxy group as an expandable card. Members of a selector can be
 * chosen; the other kinds pick their member themselves and are view only.
 */
export function ServerGroupCard({
  group,
  topology,
  expanded,
  onExpandedChange,
  onSelect,
}: {
  group: ProxyGroup;
  /**
   * Used here just to look up each member's latency label; the rows themselves come from the
   * group.
   */
  topology: ProxyTopology;
  expanded: boolean;
  /**
   * Receives the state the user asked for. The card opens or closes once the parent passes that
   * value back as expanded.
   */
  onExpandedChange: (expanded: boolean) => void;
  /**
   * Called with the group's name first and the member's name second, including when the member
   * clicked is already the current one.
   */
  onSelect: (group: string, member: string) => void;
}) {
  const t = useAppLocalizations();
  // Scales the fixed latency column along with the interface: at a scale of 1.25 the 60 pixel
  // column becomes 75, so the member names still line up.
  const scale = useUiScale();
  // The arrow points at the member's name in either reading direction.
  const arrow = useTheme().direction === 'rtl' ? '←' : '→';
  const selector = group.kind === ProxyGroupKind.selector;
  // Compares the whole name without regard to case, so "Auto" and "AUTO" bring up the hint but
  // "auto-1" doesn't.
  const hasAuto = group.members.some((m) => m.toLowerCase() === 'auto');
  // Also the stem of the test ids inside the card: a group named "Work" gives "server-group-Work",
  // and its current member line "server-group-Work-now".
  const key = serverGroupKey(group.name);
  return (
    <Accordion
      disableGutters
      elevation={0}
      expanded={expanded}
      onChange={(_e, next) => onExpandedChange(next)}
      data-testid={key}
      data-kind={group.kind}
      sx={(theme) => ({
        border: `1px solid ${theme.palette.divider}`,
        borderRadius: 3,
        '&::before': { display: 'none' },
      })}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', minWidth: 0 }}>
          {selector ? <PanToolOutlined color="primary" /> : <Bolt sx={{ color: 'text.secondary' }} />}
          <Box sx={{ minWidth: 0 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Typography sx={{ fontWeight: 600 }} noWrap dir="auto">
                {group.name}
              </Typography>
              {!selector && <Chip size="small" label={t.serversAuto} sx={{ height: 20, fontSize: '0.7rem' }} />}
            </Stack>
            {group.now !== undefined && (
              <Typography variant="body2" sx={{ color: 'text.secondary' }} noWrap data-testid={`${key}-now`}>
                {`${arrow} ${group.now}`}
              </Typography>
            )}
          </Box>
        </Stack>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0, px: 1, pb: 1 }}>
        {!selector && <Note icon={<Bolt fontSize="small" />} text={t.serversAutoNote} testId={`${key}-auto-note`} />}
        {selector && hasAuto && (
          <Note
            icon={<LightbulbOutlined fontSize="small" />}
            text={t.serversSelectorHint}
            testId={`${key}-auto-hint`}
          />
        )}
        {group.members.map((member, index) => {
          // When the group reports no current member, now is undefined and no row is marked. The
          // name is also the row's React key, so names have to be unique within a group.
          const current = member === group.now;
          return (
            <Stack
              key={member}
              direction="row"
              spacing={1.5}
              data-testid="server-row"
              data-member={member}
              data-current={current}
              role={selector ? 'button' : undefined}
              tabIndex={selector ? 0 : undefined}
              onClick={selector ? () => onSelect(group.name, member) : undefined}
              onKeyDown={
                selector
                  ? (e) => {
                      // The row is a plain element with a button role, which browsers don't
                      // activate from the keyboard, so Enter and Space are handled here to match a
                      // click.
                      if (e.key === 'Enter' || e.key === ' ') onSelect(group.name, member);
                    }
                  : undefined
              }
              sx={(theme) => ({
                alignItems: 'center',
                px: 1,
                py: 0.75,
                borderRadius: 1.5,
                bgcolor: index % 2 === 0 ? alpha(theme.palette.text.primary, 0.035) : 'transparent',
                ...(selector && {
                  cursor: 'pointer',
                  '&:hover': { bgcolor: alpha(theme.palette.text.primary, 0.08) },
                }),
              })}
            >
              <Typography
                variant="body2"
                sx={{
                  width: 60 * scale,
                  flexShrink: 0,
                  textAlign: 'end',
                  fontVariantNumeric: 'tabular-nums',
                  color: 'text.secondary',
                }}
              >
                {latencyLabel(topology, member, t.valueUnavailable)}
              </Typography>
              <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: current ? 600 : 400 }}>
                {member}
              </Typography>
              {current && <Check color="primary" fontSize="small" />}
            </Stack>
          );
        })}
      </AccordionDetails>
    </Accordion>
  );
}
