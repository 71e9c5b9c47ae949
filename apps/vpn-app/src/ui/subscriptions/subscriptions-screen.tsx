import Add from '@mui/icons-material/Add';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import SubscriptionsOutlined from '@mui/icons-material/SubscriptionsOutlined';
import { Box, Button, IconButton, Stack, Tooltip, Typography, useMediaQuery } from '@mui/material';
import type { SubscriptionProfile } from '@vpn/core';
import { useEffect, useState } from 'react';
import { platformCapabilitiesProvider } from '../../data/providers.ts';
import { AsyncValue, stateProvider, useContainer, useWatch } from '../../data/state/index.ts';
import {
  activeProfileProvider,
  profilesProvider,
  subscriptionRepositoryProvider,
} from '../../data/subscriptions/profile-providers.ts';
import { ConfirmDialog } from '../confirm-dialog.tsx';
import { useShowDialog } from '../nav/dialog-host.tsx';
import { usePageStack } from '../nav/page-stack.tsx';
import { ServersScreen } from '../servers/servers-screen.tsx';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useToast } from '../use-toast.ts';
import { SubscriptionCard } from './subscription-card.tsx';
import { activateSubscription, applySubscriptionEdit, refreshSubscription } from './subscription-actions.ts';
import { useSubscriptionEntryPoints } from './subscription-entry-points.tsx';
import { EditSubscriptionDialog } from './edit-subscription-dialog.tsx';

// Screen-local: the ids whose manual refresh runs, and the card whose radio should pulse.
const refreshingProvider = stateProvider<ReadonlySet<string>>('_refreshingProvider', () => new Set());
const radioAttentionProvider = stateProvider<{ id: string; nonce: number } | undefined>(
  '_radioAttentionProvider',
  () => undefined,
);

function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The stored subscriptions as cards: add, activate, refresh, edit, remove, and the way to the servers. */
export function SubscriptionsScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const toast = useToast();
  const showDialog = useShowDialog();
  const pages = usePageStack();
  const narrow = useMediaQuery('(max-width: 599.98px)');
  const profiles = AsyncValue.valueOr(useWatch(profilesProvider), [] as readonly SubscriptionProfile[]);
  const active = useWatch(activeProfileProvider);
  const refreshing = useWatch(refreshingProvider);
  const attention = useWatch(radioAttentionProvider);
  const { hasQrScanner } = useWatch(platformCapabilitiesProvider);
  const { addSubscriptionDialog, scanSubscriptionIntoApp } = useSubscriptionEntryPoints();
  const now = useMinuteClock();

  const setRefreshing = (id: string, on: boolean) => {
    const next = new Set(container.read(refreshingProvider));
    if (on) next.add(id);
    else next.delete(id);
    container.set(refreshingProvider, next);
  };

  const onRefresh = (profile: SubscriptionProfile) => {
    if (container.read(refreshingProvider).has(profile.id)) return;
    setRefreshing(profile.id, true);
    refreshSubscription(container, profile)
      .then(() => toast('success', t.subRefreshed))
      .catch(() => toast('error', t.errorGeneric))
      .finally(() => setRefreshing(profile.id, false));
  };

  const onActivate = (profile: SubscriptionProfile) => {
    activateSubscription(container, profile)
      .then(() => toast('success', t.subActivated))
      .catch(() => toast('error', t.errorGeneric));
  };

  const onEdit = async (profile: SubscriptionProfile) => {
    const edit = await showDialog<Parameters<typeof applySubscriptionEdit>[2] | undefined>((close) => (
      <EditSubscriptionDialog profile={profile} close={close} />
    ));
    if (!edit) return;
    await applySubscriptionEdit(container, profile, edit).catch(() => toast('error', t.errorGeneric));
  };

  const onRemove = async (profile: SubscriptionProfile) => {
    const confirmed = await showDialog<boolean>((close) => (
      <ConfirmDialog
        testId="remove-subscription-dialog"
        title={t.subRemoveConfirmTitle}
        body={t.subRemoveConfirmBody(profile.name)}
        cancelLabel={t.cancel}
        confirmLabel={t.remove}
        destructive
        close={close}
      />
    ));
    if (!confirmed) return;
    await container
      .read(subscriptionRepositoryProvider)
      .remove(profile.id)
      .then(() => toast('success', t.subRemoved))
      .catch(() => toast('error', t.errorGeneric));
  };

  const onTap = (profile: SubscriptionProfile) => {
    if (active?.id === profile.id) {
      pages.push((close) => <ServersScreen profile={profile} onClose={close} />);
      return;
    }
    const previous = container.read(radioAttentionProvider);
    container.set(radioAttentionProvider, { id: profile.id, nonce: (previous?.nonce ?? 0) + 1 });
    toast('info', t.subActivateFirst);
  };

  return (
    <Box data-testid="subscriptions-screen" sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: 3 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 2 }}>
        {!narrow && (
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
            {t.navSubscriptions}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        {hasQrScanner && (
          <Tooltip title={t.qrScanAction}>
            <IconButton
              aria-label={t.qrScanAction}
              data-testid="subs-scan-qr"
              onClick={() => void scanSubscriptionIntoApp()}
            >
              <QrCodeScanner />
            </IconButton>
          </Tooltip>
        )}
        <Button
          variant="contained"
          startIcon={<Add />}
          data-testid="subs-add"
          onClick={() => void addSubscriptionDialog()}
        >
          {t.addSubscription}
        </Button>
      </Stack>
      {profiles.length === 0 ? (
        <Stack spacing={1} sx={{ alignItems: 'center', justifyContent: 'center', textAlign: 'center', mt: 10 }}>
          <SubscriptionsOutlined sx={{ fontSize: 48, color: 'text.secondary' }} />
          <Typography variant="h6">{t.noSubsTitle}</Typography>
          <Typography sx={{ color: 'text.secondary' }}>{t.noSubsDesc}</Typography>
        </Stack>
      ) : (
        <Stack spacing={1.5} data-testid="subs-list">
          {profiles.map((profile) => (
            <SubscriptionCard
              key={profile.id}
              profile={profile}
              active={active?.id === profile.id}
              narrow={narrow}
              refreshing={refreshing.has(profile.id)}
              pulseNonce={attention?.id === profile.id ? attention.nonce : undefined}
              now={now}
              onTap={() => onTap(profile)}
              onActivate={() => onActivate(profile)}
              onEdit={() => void onEdit(profile)}
              onRefresh={() => onRefresh(profile)}
              onRemove={() => void onRemove(profile)}
            />
          ))}
        </Stack>
      )}
    </Box>
  );
}
