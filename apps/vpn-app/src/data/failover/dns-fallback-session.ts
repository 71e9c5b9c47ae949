import { DnsFallbackAutoRecovery } from '@vpn/engine';
import { isConnectedProvider } from '../connection-providers.ts';
import { provider } from '../state/index.ts';
import { _failbackToNormal, _probeNormalChannelDirect } from './emergency-channel.ts';
import { dnsFallbackControllerProvider, dnsFallbackEngagedProvider } from './dns-fallback-providers.ts';
import { failoverTimingProvider } from './failover-timing.ts';
import { type RunningInstance, runWhile } from './run-while.ts';

/** The failback loop of the current emergency engagement, if any. */
export type DnsFallbackRecoverySession = RunningInstance<DnsFallbackAutoRecovery>;

/** One failback loop while the emergency channel is engaged; stopped and dropped when it is not. */
export const dnsFallbackAutoRecoveryProvider = provider<DnsFallbackRecoverySession>(
  'dnsFallbackAutoRecoveryProvider',
  (ref) =>
    runWhile(
      ref,
      dnsFallbackEngagedProvider,
      () =>
        new DnsFallbackAutoRecovery({
          probe: () => _probeNormalChannelDirect(ref),
          failback: () => _failbackToNormal(ref),
          timers: ref.read(failoverTimingProvider).timers,
        }),
    ),
);

/**
 * Ends the emergency state with the session: when the connection drops while
 * the emergency channel is engaged and the controller is not switching
 * itself, the carriers are disposed and the flag cleared.
 */
export const dnsFallbackSessionScopeProvider = provider<void>('dnsFallbackSessionScopeProvider', (ref) => {
  ref.listen(isConnectedProvider, (_previous, connected) => {
    if (connected || !ref.read(dnsFallbackEngagedProvider)) return;
    // A deliberate fire-and-forget: a failure leaves the flag as it was, and the next session end tries again.
    void (async () => {
      const controller = await ref.future(dnsFallbackControllerProvider);
      if (controller.switching) return;
      await controller.disposeAll();
      ref.set(dnsFallbackEngagedProvider, false);
    })().catch(() => undefined);
  });
});
