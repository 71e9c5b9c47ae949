/*
 * Connects the subscription controls to the operations behind them: a control may first open a
 * dialog, then runs the matching operation on the state container and reports the outcome as a
 * toast. A dialog resolves to its answer or to nothing, and nothing ends the action silently. Ids
 * of profiles being refreshed live in a shared provider, which both blocks a second refresh and
 * can be read by the screen. Errors of the operations are caught here and shown as one generic
 * message.
 */
import { Dialog } from '@mui/material';
import type { SubscriptionProfile } from '@vpn/core';
import { useMemo } from 'react';
import { useContainer } from '../../data/state/index.ts';
import { ServersScreen } from '../servers/servers-screen.lazy.tsx';
import { scanSubscriptionQr } from '../onboarding/scan-subscription-qr.tsx';
import { WindowFrame } from '../window/window-frame.tsx';
import { useAppLocalizations } from '../use-app-localizations.ts';
import type { OpenModal } from '../widgets/modal-slot.tsx';
import { useFeedbackToast } from '../widgets/use-feedback-toast.ts';
import { AddSubscriptionDialog } from './add-subscription-dialog.tsx';
import { EditSubscriptionDialog } from './edit-subscription-dialog.tsx';
import { RemoveSubscriptionDialog } from './remove-subscription-dialog.tsx';
import {
  activateSubscription,
  addSubscriptionLink,
  applySubscriptionEdit,
  refreshSubscription,
  removeSubscription,
} from './subscription-actions.ts';
import { refreshingProvider } from './subscriptions-state.ts';

/**
 * A failed import, edit, removal, refresh or activation ends in a toast and a resolved promise, so
 * a caller can't tell success from failure by awaiting.
 */
export interface SubscriptionEntryPoints {
  /** Asks for a link and imports it. */
  addSubscriptionDialog(): Promise<void>;
  /** Imports a link; a failure shows the generic toast, success shows the new card. */
  importSubscriptionUrl(link: string): Promise<void>;
  /** Scans a QR code and imports the link it holds. */
  scanSubscriptionIntoApp(): Promise<void>;
  editSubscriptionDialog(profile: SubscriptionProfile): Promise<void>;
  removeSubscriptionDialog(profile: SubscriptionProfile): Promise<void>;
  refresh(profile: SubscriptionProfile): Promise<void>;
  activate(profile: SubscriptionProfile): Promise<void>;
  /** The servers page of a profile, over the whole window. */
  openServers(profile: SubscriptionProfile): Promise<void>;
}

/** What the subscriptions screen's controls do; dialogs and pages open in the caller's modal slot. */
export function useSubscriptionEntryPoints(open: OpenModal): SubscriptionEntryPoints {
  const container = useContainer();
  const t = useAppLocalizations();
  const toast = useFeedbackToast();
  // The object keeps its identity while these four dependencies do; an `open` recreated on each
  // render would rebuild it each time.
  return useMemo(() => {
    const failed = () => toast('error', t.errorGeneric);
    // A new link gives no toast, since its card is the feedback. Only a link that was already
    // stored is announced.
    const importLink = (link: string) =>
      addSubscriptionLink(container, link).then(({ alreadyAdded }) => {
        if (alreadyAdded) toast('info', t.deepLinkExists);
      }, failed);
    // Starts from the set as it is now and hands over a copy, so overlapping refreshes of two
    // profiles keep each other's ids and no reader sees its set change underneath it.
    const setRefreshing = (id: string, on: boolean) => {
      const next = new Set(container.read(refreshingProvider));
      if (on) next.add(id);
      else next.delete(id);
      container.set(refreshingProvider, next);
    };
    return {
      importSubscriptionUrl: importLink,
      addSubscriptionDialog: async () => {
        const link = await open<string | undefined>((close) => <AddSubscriptionDialog close={close} />);
        // Both a dismissed dialog and an empty link stop here.
        if (link) await importLink(link);
      },
      scanSubscriptionIntoApp: async () => {
        const link = await scanSubscriptionQr(open);
        if (link) await importLink(link.href);
      },
      editSubscriptionDialog: async (profile) => {
        // The answer's type is taken from the third parameter of applySubscriptionEdit, so the two
        // can't drift apart.
        const edit = await open<Parameters<typeof applySubscriptionEdit>[2] | undefined>((close) => (
          <EditSubscriptionDialog profile={profile} close={close} />
        ));
        if (edit) await applySubscriptionEdit(container, profile, edit).catch(failed);
      },
      removeSubscriptionDialog: async (profile) => {
        const confirmed = await open<boolean>((close) => (
          <RemoveSubscriptionDialog name={profile.name} close={close} />
        ));
        if (!confirmed) return;
        await removeSubscription(container, profile).then(() => toast('success', t.subRemoved), failed);
      },
      refresh: async (profile) => {
        // The button is disabled while its refresh runs; a second press that slips through is dropped here.
        if (container.read(refreshingProvider).has(profile.id)) return;
        // No await stands between the check above and this mark, so a second press in the same
        // tick already finds the id.
        setRefreshing(profile.id, true);
        try {
          await refreshSubscription(container, profile);
          toast('success', t.subRefreshed);
        } catch {
          failed();
        } finally {
          // Runs after a failure too; an id left in the set would make later refreshes of that
          // profile return at once.
          setRefreshing(profile.id, false);
        }
      },
      // The selection is stored before any reconnect, so the error toast can appear while the new
      // profile stays selected.
      activate: (profile) =>
        activateSubscription(container, profile).then(() => toast('success', t.subActivated), failed),
      openServers: (profile) =>
        open<void>((close) => (
          <Dialog
            fullScreen
            open
            onClose={() => close()}
            data-testid="servers-page"
            slotProps={{ paper: { 'aria-label': profile.name } as object }}
          >
            <WindowFrame>
              <ServersScreen profile={profile} onClose={() => close()} />
            </WindowFrame>
          </Dialog>
        )),
    };
  }, [container, open, t, toast]);
}
