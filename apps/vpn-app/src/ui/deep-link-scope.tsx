import type { ReactNode } from 'react';
import { confirmDeepLinkAdd } from './deep-link-dialog.tsx';
import { useShowDialog } from './nav/dialog-host.tsx';
import { useAppLocalizations } from './use-app-localizations.ts';
import { useDeepLinkScope } from './use-deep-link-scope.ts';

/** Around the app's content: receives links opened from outside and asks before adding their subscription. */
export function DeepLinkScope({ children }: { children: ReactNode }) {
  const showDialog = useShowDialog();
  const t = useAppLocalizations();
  useDeepLinkScope(
    { confirm: (link) => confirmDeepLinkAdd(showDialog, link) },
    { added: t.deepLinkAdded, exists: t.deepLinkExists, failed: t.errorGeneric },
  );
  return <>{children}</>;
}
