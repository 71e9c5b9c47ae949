import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import LinkOff from '@mui/icons-material/LinkOff';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import Refresh from '@mui/icons-material/Refresh';
import { AppBar, Box, Chip, CircularProgress, IconButton, Stack, Toolbar, Tooltip, Typography } from '@mui/material';
import type { SubscriptionProfile } from '@vpn/core';
import type { ProxyGroup, ProxyTopology } from '@vpn/engine';
import { type ReactNode, useState } from 'react';
import {
  connectedProfileIdProvider,
  isConnectedProvider,
  proxyTopologyProvider,
} from '../../data/connection-providers.ts';
import { engineProvider } from '../../data/engine-provider.ts';
import { routingModeProvider } from '../../data/routing-mode-notifier.ts';
import { AsyncValue, useContainer, useWatch } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useFeedbackToast, useMountedFlag } from '../widgets/use-feedback-toast.ts';
import { ServerGroupCard, serverGroupKey } from './server-group-card.tsx';
import { serverSections } from './server-sections.ts';

function Notice({ icon, text, testId }: { icon: ReactNode; text: string; testId: string }) {
  return (
    <Stack
      data-testid={testId}
      spacing={1.5}
      sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 3 }}
    >
      <Box sx={{ color: 'text.secondary', '& svg': { fontSize: 48 } }}>{icon}</Box>
      <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
    </Stack>
  );
}

function SectionHeading({ label, active }: { label: string; active: boolean }) {
  const t = useAppLocalizations();
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ alignItems: 'center', mb: 1 }}
      data-testid="servers-section"
      data-active={active}
    >
      <Typography
        variant="overline"
        sx={{ fontWeight: 700, letterSpacing: 1.2, color: active ? 'primary.main' : 'text.disabled' }}
      >
        {label.toLocaleUpperCase(t.localeName)}
      </Typography>
      {active && <Chip size="small" color="primary" variant="outlined" label={t.coreActiveLabel} sx={{ height: 20 }} />}
    </Stack>
  );
}

/** The group cards of a live topology, split by routing mode when the core has a GLOBAL group beside others. */
function GroupList({ topology }: { topology: ProxyTopology }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const mode = AsyncValue.valueOr(useWatch(routingModeProvider), 'rule');
  // Kept above the cards, so a card rebuilt from a new topology stays as the user left it.
  const [expanded, setExpanded] = useState<ReadonlyMap<string, boolean>>(new Map());
  const select = (group: string, member: string) => {
    // A refused choice changes nothing; the list is read again either way to show what the core has.
    void container
      .future(engineProvider)
      .then((engine) => engine.selectNode(group, member))
      .catch(() => undefined)
      .finally(() => container.invalidate(proxyTopologyProvider));
  };
  const cards = (groups: readonly ProxyGroup[], indent: boolean) => (
    <Stack spacing={1.5} sx={{ pl: indent ? 2 : 0 }}>
      {groups.map((g) => (
        <ServerGroupCard
          key={g.name}
          group={g}
          topology={topology}
          expanded={expanded.get(serverGroupKey(g.name)) ?? false}
          onExpandedChange={(next) => setExpanded((m) => new Map(m).set(serverGroupKey(g.name), next))}
          onSelect={select}
        />
      ))}
    </Stack>
  );
  const sections = serverSections(topology);
  if (!sections.split) return cards(sections.groups, false);
  return (
    <Stack spacing="20px">
      <Box>
        <SectionHeading label={t.routingRules} active={mode === 'rule'} />
        {cards(sections.smart, true)}
      </Box>
      <Box>
        <SectionHeading label={t.routingGlobal} active={mode === 'global'} />
        {cards(sections.global, true)}
      </Box>
    </Stack>
  );
}

function LiveBody() {
  const t = useAppLocalizations();
  const value = useWatch(proxyTopologyProvider);
  // While the list is read again the last one stays up, so a selection does not blank the page.
  const [last, setLast] = useState<ProxyTopology | undefined>(undefined);
  const [seen, setSeen] = useState(value);
  if (value !== seen) {
    setSeen(value);
    setLast(value.status === 'data' ? value.value : value.status === 'error' ? undefined : last);
  }
  const topology = value.status === 'data' ? value.value : value.status === 'error' ? undefined : last;
  if (value.status === 'loading' && !topology) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }} data-testid="servers-loading">
        <CircularProgress />
      </Box>
    );
  }
  if (!topology || topology.isEmpty) {
    return <Notice icon={<CloudOffOutlined />} text={t.serversEmpty} testId="servers-empty" />;
  }
  return (
    <Box sx={{ p: 2 }} data-testid="servers-list">
      <GroupList topology={topology} />
    </Box>
  );
}

/**
 * The proxy groups of the running core for one subscription. It is live
 * only while the session runs on that subscription, and becomes live
 * without reopening when the user connects with it.
 */
export function ServersScreen({ profile, onClose }: { profile: SubscriptionProfile; onClose: () => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const toast = useFeedbackToast();
  const mounted = useMountedFlag();
  const connected = useWatch(isConnectedProvider);
  const connectedId = useWatch(connectedProfileIdProvider);
  const live = connected && connectedId === profile.id;
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    container.invalidate(proxyTopologyProvider);
    container
      .future(proxyTopologyProvider)
      .then(
        (topology) => toast(topology ? 'success' : 'error', topology ? t.serversRefreshed : t.errorGeneric),
        () => toast('error', t.errorGeneric),
      )
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };
  let body: ReactNode;
  if (live) body = <LiveBody />;
  else if (!connected)
    body = <Notice icon={<PowerSettingsNew />} text={t.serversConnectPrompt} testId="servers-connect-prompt" />;
  else body = <Notice icon={<LinkOff />} text={t.serversNotActiveProfile} testId="servers-other-profile" />;
  return (
    <Stack sx={{ height: '100%', bgcolor: 'background.default' }} data-testid="servers-screen">
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={t.back} onClick={onClose} data-testid="page-back">
            <ArrowBack sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
          </IconButton>
          {/* The name in its own direction, cut at its end; "left" is the page's start (flipped in right-to-left). */}
          <Typography
            variant="h6"
            component="h1"
            noWrap
            dir="auto"
            sx={{ flex: 1, textAlign: 'left' }}
            data-testid="servers-title"
          >
            {profile.name}
          </Typography>
          {live && (
            <Tooltip title={t.refresh}>
              <span>
                <IconButton
                  aria-label={t.refresh}
                  disabled={refreshing}
                  onClick={refresh}
                  data-testid="servers-refresh"
                >
                  {refreshing ? <CircularProgress size={20} /> : <Refresh />}
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
    </Stack>
  );
}
