/*
 * Joins the profile providers to the cards: the list, the active profile and the ids being
 * refreshed are watched here and reduced to plain props for each card. Card actions go to the
 * entry-point hook, which opens its dialogs through the modal slot this screen renders. The
 * exception is a tap on a card that is not active, which is answered here by writing a request to
 * radioAttentionProvider and showing a toast.
 */
import Add from '@mui/icons-material/Add';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import SubscriptionsOutlined from '@mui/icons-material/SubscriptionsOutlined';
import { Box, Button, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useUiScale } from '@vpn/ui';
import { platformCapabilitiesProvider } from '../../data/providers.ts';
import { AsyncValue, useContainer, useWatch } from '../../data/state/index.ts';
import { activeProfileProvider, profilesProvider } from '../../data/subscriptions/profile-providers.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useModalSlot } from '../widgets/modal-slot.tsx';
import { useFeedbackToast } from '../widgets/use-feedback-toast.ts';
import { useNow } from '../widgets/use-now.ts';
import { useWideWindow } from '../widgets/use-wide-window.ts';
import { SubscriptionCard } from './subscription-card.tsx';
import { useSubscriptionEntryPoints } from './subscription-entry-points.tsx';
import { radioAttentionProvider, refreshingProvider } from './subscriptions-state.ts';

/** The shell's subscriptions section: the stored subscriptions as cards, and the ways to add one. */
export function SubscriptionsScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const scale = useUiScale();
  const wide = useWideWindow();
  // One reading is shared by the whole list, so every card is drawn against the same moment.
  const now = useNow(60_000);
  const toast = useFeedbackToast();
  const modal = useModalSlot();
  // The slot has two halves: its open function goes to the entry points, and its element is
  // rendered at the end of the screen, outside the scaled column. Dropping either half would cut
  // the entry points off from what the screen draws.
  const entry = useSubscriptionEntryPoints(modal.open);
  // With no value to show, the fallback is an empty array, which draws the same empty state as a
  // user without subscriptions.
  const profiles = AsyncValue.valueOr(useWatch(profilesProvider), []);
  const active = useWatch(activeProfileProvider);
  const refreshing = useWatch(refreshingProvider);
  const { hasQrScanner } = useWatch(platformCapabilitiesProvider);

  // Answers a tap on an inactive card without activating it: the card's radio is asked to draw
  // attention and a toast says what to do first.
  const askToActivate = (id: string) => {
    // The count goes on from the last request, whichever card that was for. The first tap on card
    // a stores nonce 1, a second tap on a stores 2, and a tap on b then stores 3. The value is
    // read at tap time rather than watched, because the screen itself draws nothing from it.
    const nonce = (container.read(radioAttentionProvider)?.nonce ?? 0) + 1;
    container.set(radioAttentionProvider, { id, nonce });
    toast('info', t.subActivateFirst);
  };

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }} data-testid="subscriptions-screen">
      <Box sx={{ maxWidth: 880, mx: 'auto', p: 2 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 2, minHeight: 48 * scale }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {wide && (
              <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
                {t.navSubscriptions}
              </Typography>
            )}
          </Box>
          {hasQrScanner && (
            <Tooltip title={t.qrScanAction}>
              <IconButton
                aria-label={t.qrScanAction}
                onClick={() => void entry.scanSubscriptionIntoApp()}
                data-testid="subs-scan"
              >
                <QrCodeScanner />
              </IconButton>
            </Tooltip>
          )}
          <Button
            variant="contained"
            startIcon={<Add />}
            onClick={() => void entry.addSubscriptionDialog()}
            data-testid="subs-add"
          >
            {t.addSubscription}
          </Button>
        </Stack>
        {profiles.length === 0 ? (
          <Stack
            spacing={1}
            sx={{ alignItems: 'center', textAlign: 'center', py: 10, color: 'text.secondary' }}
            data-testid="subscriptions-empty"
          >
            <SubscriptionsOutlined sx={{ fontSize: 48 * scale }} />
            <Typography variant="h6" sx={{ color: 'text.primary' }}>
              {t.noSubsTitle}
            </Typography>
            <Typography>{t.noSubsDesc}</Typography>
          </Stack>
        ) : (
          <Stack spacing={`${12 * scale}px`} data-testid="subscriptions-list">
            {profiles.map((profile) => {
              // With no active profile the right side is undefined, so no card counts as active
              // and a tap on any of them asks for activation.
              const isActive = profile.id === active?.id;
              return (
                <SubscriptionCard
                  key={profile.id}
                  profile={profile}
                  active={isActive}
                  refreshing={refreshing.has(profile.id)}
                  wide={wide}
                  now={now}
                  actions={{
                    // The same tap has two meanings: the active card opens its servers, any other
                    // card only gets the activation hint. Activation itself has its own action
                    // below.
                    onTap: () => (isActive ? void entry.openServers(profile) : askToActivate(profile.id)),
                    onActivate: () => void entry.activate(profile),
                    onEdit: () => void entry.editSubscriptionDialog(profile),
                    onRefresh: () => void entry.refresh(profile),
                    onRemove: () => void entry.removeSubscriptionDialog(profile),
                  }}
                />
              );
            })}
          </Stack>
        )}
      </Box>
      {modal.element}
    </Box>
  );
}
