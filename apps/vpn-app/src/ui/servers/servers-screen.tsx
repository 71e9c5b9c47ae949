import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Chip, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import type { SubscriptionProfile } from '@vpn/core';
import type { ProxyGroup, ProxyTopology } from '@vpn/engine';
import { useState } from 'react';
import { routingModeProvider } from '../../data/routing-mode-notifier.ts';
import {
  connectedProfileIdProvider,
  isConnectedProvider,
  proxyTopologyProvider,
} from '../../data/connection-providers.ts';
import { engineProvider } from '../../data/engine-provider.ts';
import { AsyncValue, useContainer, useWatch } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useToast } from '../use-toast.ts';
import { ServerGroupCard } from './server-group-card.tsx';
import { serverSections } from './server-groups.ts';

function Notice({ icon, text, testId }: { icon: React.ReactNode; text: string; testId: string }) {
  return (
    <Stack
      data-testid={testId}
      spacing={1.5}
      sx={{ alignItems: 'center', justifyContent: 'center', textAlign: 'center', mt: 12, px: 3 }}
    >
      {icon}
      <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
    </Stack>
  );
}

function SectionHeading({ label, active, activeLabel }: { label: string; active: boolean; activeLabel: string }) {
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
        sx={{ fontWeight: 700, color: active ? 'primary.main' : 'text.disabled', letterSpacing: 1.2 }}
      >
        {label.toUpperCase()}
      </Typography>
      {active && <Chip size="small" color="primary" variant="outlined" label={activeLabel} sx={{ height: 20 }} />}
    </Stack>
  );
}

function GroupList({ topology }: { topology: ProxyTopology }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const mode = AsyncValue.valueOr(useWatch(routingModeProvider), 'rule');
  const select = (group: string, member: string) => {
    void container
      .future(engineProvider)
      .then((engine) => engine.selectNode(group, member))
      .catch(() => undefined)
      .finally(() => container.invalidate(proxyTopologyProvider));
  };
  const cards = (groups: readonly ProxyGroup[]) => (
    <Stack spacing={1.5}>
      {groups.map((g) => (
        <ServerGroupCard key={g.name} group={g} topology={topology} onSelect={select} />
      ))}
    </Stack>
  );
  const sections = serverSections(topology);
  if (!sections.split) return cards(sections.groups);
  return (
    <Stack spacing="20px">
      <Box>
        <SectionHeading label={t.routingRules} active={mode === 'rule'} activeLabel={t.coreActiveLabel} />
        <Box sx={{ pl: 2 }}>{cards(sections.smart)}</Box>
      </Box>
      <Box>
        <SectionHeading label={t.routingGlobal} active={mode === 'global'} activeLabel={t.coreActiveLabel} />
        <Box sx={{ pl: 2 }}>{cards(sections.global)}</Box>
      </Box>
    </Stack>
  );
}

/** The groups of the running core for one subscription; live only while connected with it. */
export function ServersScreen({ profile, onClose }: { profile: SubscriptionProfile; onClose: () => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const toast = useToast();
  const connected = useWatch(isConnectedProvider);
  const connectedId = useWatch(connectedProfileIdProvider);
  const live = connected && connectedId === profile.id;
  const topology = useWatch(proxyTopologyProvider);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = () => {
    setRefreshing(true);
    container.invalidate(proxyTopologyProvider);
    container
      .future(proxyTopologyProvider)
      .then((next) => (next ? toast('success', t.serversRefreshed) : toast('error', t.errorGeneric)))
      .catch(() => toast('error', t.errorGeneric))
      .finally(() => setRefreshing(false));
  };

  let body;
  if (!live) {
    body = connected ? (
      <Notice
        testId="servers-not-active"
        icon={<DnsOutlined sx={{ fontSize: 48, color: 'text.secondary' }} />}
        text={t.serversNotActiveProfile}
      />
    ) : (
      <Notice
        testId="servers-connect-prompt"
        icon={<CloudOffOutlined sx={{ fontSize: 48, color: 'text.secondary' }} />}
        text={t.serversConnectPrompt}
      />
    );
  } else if (topology.status === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', mt: 12 }}>
        <CircularProgress />
      </Box>
    );
  } else if (topology.status === 'error' || !topology.value || topology.value.isEmpty) {
    body = (
      <Notice
        testId="servers-empty"
        icon={<DnsOutlined sx={{ fontSize: 48, color: 'text.secondary' }} />}
        text={t.serversEmpty}
      />
    );
  } else {
    body = <GroupList topology={topology.value} />;
  }

  return (
    <Box data-testid="servers-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Stack
        direction="row"
        sx={{ alignItems: 'center', px: 1, minHeight: 56, borderBottom: 1, borderColor: 'divider' }}
      >
        <IconButton aria-label={t.cancel} onClick={onClose} data-testid="page-back">
          <ArrowBack sx={{ transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : undefined) }} />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: 1 }}>
          {profile.name}
        </Typography>
        {live && (
          <Tooltip title={t.refresh}>
            <span>
              <IconButton aria-label={t.refresh} data-testid="servers-refresh" disabled={refreshing} onClick={refresh}>
                {refreshing ? <CircularProgress size={20} /> : <Refresh />}
              </IconButton>
            </span>
          </Tooltip>
        )}
      </Stack>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>{body}</Box>
    </Box>
  );
}
