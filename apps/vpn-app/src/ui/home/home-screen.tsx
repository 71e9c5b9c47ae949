import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import RssFeed from '@mui/icons-material/RssFeed';
import { Box, Fade, Stack, Typography, useMediaQuery } from '@mui/material';
import { useDeferredValue } from 'react';
import { useTheme } from '@mui/material/styles';
import { ConnectionUiState } from '@vpn/core';
import { HeroPowerButton } from '@vpn/ui';
import { connectedProfileIdProvider, connectionStateProvider } from '../../data/connection-providers.ts';
import { brandConfigProvider, platformCapabilitiesProvider } from '../../data/providers.ts';
import { AsyncValue, useWatch } from '../../data/state/index.ts';
import { profilesProvider } from '../../data/subscriptions/profile-providers.ts';
import { trafficChartVisibleProvider } from '../../data/traffic-history.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useShellColors, useTextScale, useUiScale } from '../theme-tokens.ts';
import { HomeTrafficSection } from '../traffic/home-traffic-section.tsx';
import { AppVersionCornerLabel } from '../widgets/app-version-corner-label.tsx';
import { CoreVersionLabel } from '../widgets/core-version-label.tsx';
import { AnimatedHeight } from '../widgets/animated-height.tsx';
import { useElementHeight, useSessionOverlayInset, useSessionOverlayWidth } from '../shell/session-overlay-inset.ts';
import { CatPeekOverlay } from '../mascot/cat-peek-overlay.tsx';
import { EmergencyChannelBadge } from './emergency-channel-badge.tsx';
import { heroDiameter, type HeroTone, heroViewFor } from './hero-view.ts';
import { TunRecoveryBanner } from './tun-recovery-banner.tsx';
import { useFittedHeroDiameter } from './use-fitted-hero-diameter.ts';
import { usePowerTap } from './use-power-tap.ts';

function ConnectedProfileName() {
  const connectedId = useWatch(connectedProfileIdProvider);
  const profiles = AsyncValue.valueOr(useWatch(profilesProvider), []);
  const scale = useUiScale();
  const overlayWidth = useSessionOverlayWidth();
  const profile = connectedId === undefined ? undefined : profiles.find((p) => p.id === connectedId);
  if (!profile) return null;
  return (
    <Stack
      direction="row"
      spacing={0.75}
      data-testid="connected-profile-name"
      sx={{
        position: 'absolute',
        top: 16,
        insetInlineStart: 24,
        alignItems: 'center',
        // Stops short of the session overlay at the other top corner (24 from its edge, 12 apart).
        maxWidth: `min(${220 * scale}px, calc(100% - ${48 + 12 + overlayWidth}px))`,
      }}
    >
      <RssFeed sx={{ fontSize: 16, color: 'text.secondary' }} />
      {/* The name's own direction, so a Latin name in a right-to-left layout is cut at its end. */}
      <Typography variant="body2" noWrap dir="auto" sx={{ color: 'text.secondary', minWidth: 0 }}>
        {profile.name}
      </Typography>
    </Stack>
  );
}

/** The main view: status title, the power button, its explanation and, while connected, the live traffic. */
export function HomeScreen() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const colors = useShellColors();
  const uiScale = useUiScale();
  const textScale = useTextScale();
  const narrow = useMediaQuery('(max-width: 599.98px)');
  const capabilities = useWatch(platformCapabilitiesProvider);
  const { features } = useWatch(brandConfigProvider);
  const state = AsyncValue.valueOr(useWatch(connectionStateProvider), ConnectionUiState.initial);
  const chartVisible = useWatch(trafficChartVisibleProvider);
  const onTap = usePowerTap();
  const view = heroViewFor(state, capabilities.hasVpnEngine, t);
  const connected = capabilities.hasVpnEngine && state.state === 'connected';
  // The live traffic mounts in a render of its own, after the title and the
  // button have changed: mounting it is the larger part of the work.
  const showTraffic = useDeferredValue(connected);
  const [trafficRef, trafficHeight] = useElementHeight<HTMLDivElement>();
  const topInset = useSessionOverlayInset();
  const fit = useFittedHeroDiameter(heroDiameter(textScale));

  const tone = (which: HeroTone): string => {
    switch (which) {
      case 'primary':
        return theme.palette.primary.main;
      case 'connecting':
        return colors.conn.connecting;
      case 'error':
        return colors.conn.error;
      case 'power':
        return colors.power;
      case 'headline':
        return theme.palette.text.primary;
    }
  };

  return (
    <Box data-testid="home-screen" sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box
        ref={fit.column}
        data-testid="home-column"
        sx={{
          height: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          px: '24px',
          // Under the session overlay a small gap is enough: the overlay's own top margin is above it.
          pt: `${topInset > 0 ? 12 + topInset : narrow ? 24 : 32}px`,
          // While the traffic section overlays the bottom, the column keeps clear of it.
          pb: `${showTraffic && trafficHeight > 0 ? trafficHeight + 20 * uiScale + 12 : narrow ? 32 : 24}px`,
          display: 'flex',
          flexDirection: 'column',
          // "safe": when the column does not fit it starts at the top and scrolls instead of being cut off.
          justifyContent: narrow ? 'safe flex-end' : 'flex-start',
        }}
      >
        <Box ref={fit.content} sx={{ flexShrink: 0 }}>
          <TunRecoveryBanner />
          <AnimatedHeight durationMs={550}>
            <Stack sx={{ alignItems: 'center' }}>
              <Fade in key={view.title} timeout={260}>
                <Typography
                  variant="h5"
                  component="h1"
                  data-testid="home-title"
                  sx={{ fontWeight: 700, color: tone(view.titleTone), textAlign: 'center' }}
                >
                  {view.title}
                </Typography>
              </Fade>
              <Box sx={{ height: 22 * uiScale }} />
              <HeroPowerButton
                state={view.heroState}
                icon={view.errorIcon ? <ErrorOutlineOutlined /> : <PowerSettingsNew />}
                actionLabel={view.actionLabel}
                accessibleLabel={view.actionLabel ?? view.title}
                onTap={onTap}
                diameter={fit.diameter}
                labelPlacement={connected && chartVisible ? 'above' : 'below'}
                accent={tone(view.accentTone)}
                surfaces={{ raised: colors.surfaces.raised, card: colors.surfaces.card, background: colors.bg }}
              />
              <Box sx={{ height: 4 }} />
              <Typography
                data-testid="home-subtitle"
                variant="body2"
                sx={{
                  color: 'text.secondary',
                  textAlign: 'center',
                  minHeight: '2.86em',
                  lineHeight: 1.43,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  maxWidth: 360,
                }}
              >
                {view.subtitle}
              </Typography>
              <EmergencyChannelBadge />
            </Stack>
          </AnimatedHeight>
        </Box>
      </Box>
      {showTraffic && connected && (
        <>
          <Box ref={trafficRef} sx={{ position: 'absolute', left: 24, right: 24, bottom: 20 * uiScale }}>
            <HomeTrafficSection />
          </Box>
          <ConnectedProfileName />
        </>
      )}
      <AppVersionCornerLabel uiScale={uiScale} />
      <CoreVersionLabel uiScale={uiScale} />
      {features.mascotEasterEgg && <CatPeekOverlay />}
    </Box>
  );
}
