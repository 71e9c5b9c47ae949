import { useCallback } from 'react';
import { connectionOperationsProvider } from '../../data/connection-operations.ts';
import { settleCaptureMode } from '../../data/protection/protection-flow.ts';
import { platformCapabilitiesProvider } from '../../data/providers.ts';
import { useContainer } from '../../data/state/index.ts';
import { useProtectionView } from '../protection/use-protection-view.tsx';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useFeedbackToast } from '../widgets/use-feedback-toast.ts';

/**
 * The power button's tap: the connection's toggle (off while connected or
 * connecting, on otherwise). Switching on settles the capture mode first
 * (the protection dialog on the desktop's first connect); a view gone by then
 * connects nothing. The tap does not wait; failures show through the
 * connection state.
 */
export function usePowerTap(): () => void {
  const container = useContainer();
  const t = useAppLocalizations();
  const toast = useFeedbackToast();
  const view = useProtectionView();
  return useCallback(() => {
    if (!container.read(platformCapabilitiesProvider).hasVpnEngine) {
      toast('info', t.engineUnavailableNote);
      return;
    }
    // Fire and forget: the state stream shows the outcome.
    void container
      .future(connectionOperationsProvider)
      .then((operations) => operations.toggle(undefined, () => settleCaptureMode(container, view)))
      .catch(() => undefined);
  }, [container, t, toast, view]);
}
