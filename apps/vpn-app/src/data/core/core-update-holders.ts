import type { CoreStoreOperations, CoreUpdaterOperations, CoreUpdateState, EventStream } from '@vpn/engine';
import { futureProvider, provider, type Reader, streamProvider } from '../state/index.ts';

/** The managed core store as the desktop host serves it. */
export type CoreStorePort = CoreStoreOperations;

/** The core updater as the desktop host serves it. */
export interface CoreUpdaterPort extends CoreUpdaterOperations {
  readonly state: EventStream<CoreUpdateState>;
  /** Progress lines for the event log. */
  readonly log: EventStream<string>;
}

/** The store that start-up prepared; none where the platform has no desktop core (Android). */
export const coreBinaryStoreProvider = provider<CoreStorePort | undefined>('coreBinaryStoreProvider', () => undefined);

/** The updater; none where the platform has no desktop core. A composition root provides it. */
export const coreUpdaterProvider = provider<CoreUpdaterPort | undefined>('coreUpdaterProvider', () => undefined);

const silent: EventStream<never> = { listen: () => ({ cancel: () => undefined }) };

/** Each step of a check or an installation; loading until the first one. */
export const coreUpdateStateProvider = streamProvider<CoreUpdateState>(
  'coreUpdateStateProvider',
  (ref) => ref.watch(coreUpdaterProvider)?.state ?? silent,
);

function activations(states: EventStream<CoreUpdateState>): EventStream<CoreUpdateState> {
  return {
    listen: (onData, handlers) =>
      states.listen((state) => {
        if (state.phase === 'done' || state.phase === 'rolledBack') onData(state);
      }, handlers),
  };
}

/** The last switch of the active core (an install, a rollback); drives `coreVersionProvider`. */
export const coreActivationProvider = streamProvider<CoreUpdateState>('coreActivationProvider', (ref) => {
  const updater = ref.watch(coreUpdaterProvider);
  return updater ? activations(updater.state) : silent;
});

/**
 * The active core's version, else the version of the core beside the app;
 * none on a platform without a desktop core or when it cannot be read. The
 * subscription request's user agent carries it.
 */
export const coreVersionProvider = futureProvider<string | undefined>('coreVersionProvider', async (ref) => {
  ref.watch(coreActivationProvider);
  const store = ref.watch(coreBinaryStoreProvider);
  try {
    return await store?.activeVersion();
  } catch {
    return undefined;
  }
});

/** The updater's reports about the session's core; background calls, so failures are dropped. */
export function reportEngineToUpdater(graph: Reader, outcome: 'started' | 'startFailed'): void {
  const updater = graph.read(coreUpdaterProvider);
  if (!updater) return;
  const report = outcome === 'started' ? updater.engineStarted() : updater.engineStartFailed();
  // Fire-and-forget: the connection flow never waits for the updater's bookkeeping.
  void report.catch(() => undefined);
}
