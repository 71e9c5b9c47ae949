import { FailoverController, FailoverPolicy } from '@vpn/engine';
import { isConnectedProvider } from '../connection-providers.ts';
import { provider } from '../state/index.ts';
import { failoverCallbacks } from './failover-callbacks.ts';
import { failoverTimingProvider } from './failover-timing.ts';

/** The failover controller of the current connection, if any. */
export interface FailoverSession {
  readonly current: FailoverController | undefined;
}

/**
 * One failover controller per connection: made and started when the session
 * becomes connected, stopped and dropped when it is not, stopped when the
 * holder is torn down. Each connection therefore starts with fresh counters
 * on the user's own node. The root view keeps this holder alive.
 */
export const failoverControllerProvider = provider<FailoverSession>('failoverControllerProvider', (ref) => {
  let current: FailoverController | undefined;
  const stop = () => {
    current?.stop();
    current = undefined;
  };
  ref.listen(
    isConnectedProvider,
    (_previous, connected) => {
      if (!connected) {
        stop();
        return;
      }
      if (current) return;
      const { now, timers } = ref.read(failoverTimingProvider);
      current = new FailoverController({ policy: FailoverPolicy.balanced, ...failoverCallbacks(ref), now, timers });
      current.start();
    },
    { fireImmediately: true },
  );
  ref.onDispose(stop);
  return {
    get current() {
      return current;
    },
  };
});
