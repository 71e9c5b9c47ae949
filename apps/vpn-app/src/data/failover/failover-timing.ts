import { type PeriodicTimers, systemPeriodicTimers } from '@vpn/engine';
import { provider } from '../state/index.ts';

/** The clock and the repeating timers the failover controller and the failback loop run on. */
export interface FailoverTiming {
  readonly now: () => number;
  readonly timers: PeriodicTimers;
}

/** The system's clock and timers; a test steps both itself to run the real intervals in less time. */
export const failoverTimingProvider = provider<FailoverTiming>('failoverTimingProvider', () => ({
  now: Date.now,
  timers: systemPeriodicTimers,
}));
