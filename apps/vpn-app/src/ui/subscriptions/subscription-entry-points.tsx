import { useCallback } from 'react';
import { useContainer } from '../../data/state/index.ts';
import { useShowDialog } from '../nav/dialog-host.tsx';
import { usePageStack } from '../nav/page-stack.tsx';
import { scanSubscriptionQr } from '../qr/qr-scan-screen.tsx';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useToast } from '../use-toast.ts';
import { AddSubscriptionDialog } from './add-subscription-dialog.tsx';
import { importSubscriptionUrl } from './subscription-actions.ts';

/** The ways into the app that other screens reuse: add by link, scan a code, import a link. */
export function useSubscriptionEntryPoints() {
  const container = useContainer();
  const t = useAppLocalizations();
  const toast = useToast();
  const showDialog = useShowDialog();
  const pages = usePageStack();

  const importLink = useCallback(
    async (link: string) => {
      await importSubscriptionUrl(container, link).catch(() => toast('error', t.errorGeneric));
    },
    [container, t, toast],
  );

  const addSubscriptionDialog = useCallback(async () => {
    const link = await showDialog<string | undefined>((close) => <AddSubscriptionDialog close={close} />);
    if (link) await importLink(link);
  }, [showDialog, importLink]);

  const scanSubscriptionIntoApp = useCallback(async () => {
    const link = await scanSubscriptionQr(pages);
    if (link) await importLink(link.href);
  }, [pages, importLink]);

  return { importSubscriptionUrl: importLink, addSubscriptionDialog, scanSubscriptionIntoApp };
}
