/*
 * Lays the destinations out as equal cells and reports taps upwards; the parent owns the selection
 * and passes it back in. A tap on home makes two calls, first onSelect and then onHomeTap, while a
 * tap on another cell makes only the first. The bar's height follows the UI scale and is also
 * handed to the toast clearance.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { cssColor, useToastClearance } from '@vpn/ui';
import { NavId } from '../../data/nav-selection.ts';
import type { ShellDestination } from '../nav/shell-destination.tsx';
import { useUiScale } from '../theme-tokens.ts';

/** The narrow layout's bottom bar: equal cells, the list reversed so that home comes last. */
export function MobileNavBar(props: {
  /**
   * The list is copied before it is reversed, because reverse works in place and would reorder the
   * caller's array.
   */
  destinations: readonly ShellDestination[];
  selected: NavId;
  onSelect: (id: NavId) => void;
  /** Each tap on home, also when it is already selected (the mascot counts them). */
  onHomeTap?: () => void;
}) {
  const scale = useUiScale();
  // Has to stay equal to the height set on the bar below: 64 at scale 1, 80 at scale 1.25.
  useToastClearance(64 * scale);
  return (
    <Box
      component="nav"
      data-testid="mobile-nav-bar"
      sx={{
        height: 64 * scale,
        display: 'flex',
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        flexShrink: 0,
      }}
    >
      {[...props.destinations].reverse().map((d) => {
        const selected = d.id === props.selected;
        return (
          <ButtonBase
            key={d.id}
            data-testid={`nav-${d.id}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => {
              props.onSelect(d.id);
              // Runs without looking at `selected`, so repeated taps on home are all reported.
              if (d.id === NavId.home) props.onHomeTap?.();
            }}
            sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25, py: 0.75 }}
          >
            <Box
              sx={(theme) => ({
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                px: 2,
                py: 0.5,
                borderRadius: '16px',
                bgcolor: selected ? cssColor(theme.scheme.secondaryContainer) : 'transparent',
                color: selected ? cssColor(theme.scheme.onSecondaryContainer) : theme.palette.text.secondary,
              })}
            >
              {d.icon}
              <Typography variant="caption" noWrap sx={{ fontWeight: selected ? 700 : 500, lineHeight: 1.2 }}>
                {d.label}
              </Typography>
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
