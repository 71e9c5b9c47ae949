import { FailoverController, FailoverPolicy } from '@vpn/engine';
import { isConnectedProvider } from '../connection-providers.ts';
import { provider } from '../state/index.ts';
import { failoverCallbacks } from './failover-callbacks.ts';
import { failoverTimingProvider } from './failover-timing.ts';
import { type RunningInstance, runWhile } from './run-while.ts';

/** The failover controller of the current connection, if any. */
export type FailoverSession = RunningInstance<FailoverController>;

/**
 * One failover controller per connection: made and started when the session
 * becomes connected, stopped and dropped when it is not, stopped when the
 * holder is torn down. Each connection therefore starts with fresh counters
 * on the user's own node. The root view keeps this holder alive.
 */
export const failoverControllerProvider = provider<FailoverSession>('failoverControllerProvider', (ref) =>
  runWhile(ref, isConnectedProvider, () => {
    const { now, timers } = ref.read(failoverTimingProvider);
    return new FailoverController({ policy: FailoverPolicy.balanced, ...failoverCallbacks(ref), now, timers });
  }),
);
