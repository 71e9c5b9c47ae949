import type { ReactNode } from 'react';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useDeepLinkScope } from '../use-deep-link-scope.ts';
import { useModalSlot } from '../widgets/modal-slot.tsx';
import { useFeedbackToast } from '../widgets/use-feedback-toast.ts';
import { DeepLinkAddDialog } from './deep-link-dialog.tsx';

/**
 * Around the app's content: links opened from outside in the brand's scheme
 * ask for confirmation here, then add (or select) their subscription and
 * switch the shell to the subscriptions section.
 */
export function DeepLinkScope({ children }: { children?: ReactNode }) {
  const t = useAppLocalizations();
  const modal = useModalSlot();
  const toast = useFeedbackToast();
  useDeepLinkScope(
    { confirm: (link) => modal.open<boolean>((close) => <DeepLinkAddDialog link={link} close={close} />), toast },
    { added: t.deepLinkAdded, exists: t.deepLinkExists, failed: t.errorGeneric },
  );
  return (
    <>
      {children}
      {modal.element}
    </>
  );
}
