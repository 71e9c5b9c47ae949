import type { ReactNode } from 'react';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useDeepLinkScope } from '../use-deep-link-scope.ts';
import { useModalSlot } from '../widgets/modal-slot.tsx';
import { useFeedbackToast } from '../widgets/use-feedback-toast.ts';

/**
 * Around the app's content: links opened from outside in the brand's scheme
 * ask for confirmation here, then add (or select) their subscription and
 * switch the shell to the subscriptions section. The dialog's code is
 * fetched when a link first arrives.
 */
export function DeepLinkScope({ children }: { children?: ReactNode }) {
  const t = useAppLocalizations();
  const modal = useModalSlot();
  const toast = useFeedbackToast();
  useDeepLinkScope(
    {
      confirm: async (link) => {
        const { DeepLinkAddDialog } = await import('./deep-link-dialog.tsx');
        return modal.open<boolean>((close) => <DeepLinkAddDialog link={link} close={close} />);
      },
      toast,
    },
    { added: t.deepLinkAdded, exists: t.deepLinkExists, failed: t.errorGeneric },
  );
  return (
    <>
      {children}
      {modal.element}
    </>
  );
}
