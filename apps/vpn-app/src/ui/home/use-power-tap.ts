import { EngineState } from '@vpn/engine';
import { useCallback } from 'react';
import { connectActiveProfile } from '../../data/connect-recipe.ts';
import {
  connectionControllerProvider,
  connectionStateProvider,
  currentConnectionState,
} from '../../data/connection-providers.ts';
import { platformCapabilitiesProvider } from '../../data/providers.ts';
import { useContainer } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useFeedbackToast } from '../widgets/use-feedback-toast.ts';

/**
 * The power button's tap: disconnects while connected or connecting (which
 * cancels a start in progress), otherwise connects the active profile. The tap
 * does not wait; failures show through the connection state.
 */
export function usePowerTap(): () => void {
  const container = useContainer();
  const t = useAppLocalizations();
  const toast = useFeedbackToast();
  return useCallback(() => {
    if (!container.read(platformCapabilitiesProvider).hasVpnEngine) {
      toast('info', t.engineUnavailableNote);
      return;
    }
    const state = currentConnectionState(container.read(connectionStateProvider)).state;
    if (state === EngineState.connected || state === EngineState.connecting) {
      // Fire and forget: the state stream shows the outcome.
      void container
        .future(connectionControllerProvider)
        .then((controller) => controller.disconnect())
        .catch(() => undefined);
      return;
    }
    void connectActiveProfile(container).catch(() => undefined);
  }, [container, t, toast]);
}
