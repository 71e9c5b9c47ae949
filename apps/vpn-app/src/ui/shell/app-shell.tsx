import { Box, Divider, Stack, useMediaQuery } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ConnectionUiState } from '@vpn/core';
import { type ReactNode, useDeferredValue } from 'react';
import { connectionStateProvider } from '../../data/connection-providers.ts';
import { NavId, navSelectionProvider } from '../../data/nav-selection.ts';
import { brandConfigProvider } from '../../data/providers.ts';
import { AsyncValue, useContainer, useWatch } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { catEasterEggProvider } from '../mascot/cat-easter-egg.ts';
import { heroPawCursorsProvider } from '../mascot/hero-paw-cursors.ts';
import { usePageStack } from '../nav/page-stack.tsx';
import { selectedDestinationIndex, shellDestinations } from '../nav/shell-destination.tsx';
import { SessionUptimeBadge } from '../session-uptime-badge.tsx';
import { useShellColors, useUiScale } from '../theme-tokens.ts';
import { HomeSessionStats } from '../traffic/home-session-stats.tsx';
import { shellStatus, type StatusTone } from './connection-status.ts';
import {
  SessionOverlayInsetContext,
  SessionOverlayWidthContext,
  useElementHeight,
  useElementSize,
} from './session-overlay-inset.ts';
import { DesktopNavRail } from './desktop-nav-rail.tsx';
import { MobileNavBar } from './mobile-nav-bar.tsx';
import { MobileTopBar } from './mobile-top-bar.tsx';

export interface AppShellScreens {
  readonly home: ReactNode;
  readonly subscriptions: ReactNode;
  readonly settings: ReactNode;
  /** The page the logs button opens. */
  readonly logs: (close: () => void) => ReactNode;
}

/** Uptime above the session figures, at the top right of home while connected. */
function SessionOverlay({
  state,
  measure,
  measureBadge,
}: {
  state: ConnectionUiState;
  measure: (e: HTMLDivElement | null) => void;
  measureBadge: (e: HTMLDivElement | null) => void;
}) {
  const scale = useUiScale();
  if (!state.connectedSince) return null;
  return (
    <Stack
      ref={measure}
      data-testid="session-overlay"
      sx={{
        position: 'absolute',
        top: 16,
        insetInlineEnd: 24,
        alignItems: 'flex-end',
        gap: `${12 * scale}px`,
        zIndex: 1,
      }}
    >
      <Box ref={measureBadge} sx={{ display: 'flex' }}>
        <SessionUptimeBadge connectedSince={state.connectedSince} />
      </Box>
      <HomeSessionStats state={state} />
    </Stack>
  );
}

/** The frame of the app: navigation, connection status, the three screens kept alive, and the way to the logs. */
export function AppShell({ screens }: { screens: AppShellScreens }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const colors = useShellColors();
  const container = useContainer();
  const pages = usePageStack();
  const selected = useWatch(navSelectionProvider);
  const published = useWatch(connectionStateProvider);
  const state = AsyncValue.valueOr(published, ConnectionUiState.initial);
  const narrow = useMediaQuery('(max-width: 599.98px)');
  const destinations = shellDestinations(t);
  const selectedId = destinations[selectedDestinationIndex(destinations, selected)]!.id;
  const status = shellStatus(published.status === 'data' ? published.value : undefined, t);
  const toneColor: Record<StatusTone, string> = {
    power: colors.power,
    connecting: colors.conn.connecting,
    error: colors.conn.error,
    idle: colors.conn.idle,
  };
  const statusView = { color: toneColor[status.tone], text: status.text };
  const onSelect = (id: NavId) => container.notifier(navSelectionProvider).select(id);
  const brand = useWatch(brandConfigProvider);
  const pawCursors = AsyncValue.valueOr(useWatch(heroPawCursorsProvider), undefined);
  const onHomeTap = brand.features.mascotEasterEgg
    ? () => container.notifier(catEasterEggProvider).registerHeroTap()
    : undefined;
  const openLogs = () => void pages.push(screens.logs);
  const [measureOverlay, overlayHeight] = useElementHeight<HTMLDivElement>();
  const [measureBadge, badge] = useElementSize<HTMLDivElement>();
  // The session figures mount in a render after the status has changed, so "connected" shows at once.
  const overlayShown = useDeferredValue(selectedId === NavId.home && state.state === 'connected');

  const body = (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
      <SessionOverlayInsetContext.Provider value={narrow && overlayHeight > 0 ? overlayHeight + 16 : 0}>
        <SessionOverlayWidthContext.Provider value={badge.width}>
          {destinations.map((d) => (
            <Box
              key={d.id}
              data-testid={`screen-${d.id}`}
              aria-hidden={d.id !== selectedId}
              sx={{ position: 'absolute', inset: 0, display: d.id === selectedId ? 'block' : 'none' }}
            >
              {screens[d.id]}
            </Box>
          ))}
        </SessionOverlayWidthContext.Provider>
      </SessionOverlayInsetContext.Provider>
      {overlayShown && selectedId === NavId.home && state.state === 'connected' && (
        <SessionOverlay state={state} measure={measureOverlay} measureBadge={measureBadge} />
      )}
    </Box>
  );

  // One tree for both layouts, with the body at the same place in each, so
  // crossing the breakpoint keeps the screens (and their open dialogs) mounted.
  return (
    <Box
      data-testid="app-shell"
      data-layout={narrow ? 'bottomBar' : 'rail'}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: narrow ? 'column' : 'row',
        bgcolor: narrow ? undefined : theme.palette.background.default,
      }}
    >
      {narrow ? (
        <MobileTopBar status={statusView} logsLabel={t.logsTitle} onOpenLogs={openLogs} />
      ) : (
        <DesktopNavRail
          destinations={destinations}
          selected={selectedId}
          onSelect={onSelect}
          onOpenLogs={openLogs}
          logsLabel={t.logsTitle}
          status={statusView}
          homeCursors={pawCursors}
          onHomePress={onHomeTap}
        />
      )}
      {!narrow && <Divider orientation="vertical" flexItem />}
      {body}
      {narrow && (
        <MobileNavBar destinations={destinations} selected={selectedId} onSelect={onSelect} onHomeTap={onHomeTap} />
      )}
    </Box>
  );
}
