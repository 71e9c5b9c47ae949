import { runSubscriptionAutoRefreshPass, subscriptionAutoRefreshIntervalSeconds } from '@vpn/core';
import { processOnceFlagsProvider } from '../once-flags.ts';
import { provider, type Reader } from '../state/index.ts';
import { subscriptionRepositoryProvider } from './profile-providers.ts';
import { subscriptionServiceProvider } from './subscription-service-providers.ts';

/**
 * Refreshes the stored subscriptions that are due: one pass when started,
 * then one every 30 minutes. A pass still running when the next is due makes
 * that one skip, so a slow network never piles passes up.
 */
export class SubscriptionAutoRefresh {
  readonly #runPass: () => Promise<void>;
  #timer: ReturnType<typeof setInterval> | undefined;
  #started = false;
  #busy = false;

  constructor(runPass: () => Promise<void>) {
    this.#runPass = runPass;
  }

  /** Later calls do nothing. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.#tick(); // a background pass; it never fails
    this.#timer = setInterval(() => void this.#tick(), subscriptionAutoRefreshIntervalSeconds * 1000);
  }

  dispose(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  async #tick(): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      await this.#runPass();
    } catch {
      // Never shown.
    } finally {
      this.#busy = false;
    }
  }
}

export const subscriptionAutoRefreshProvider = provider('subscriptionAutoRefreshProvider', (ref) => {
  const refresher = new SubscriptionAutoRefresh(() =>
    runSubscriptionAutoRefreshPass(
      {
        getAll: () => ref.read(subscriptionRepositoryProvider).getAll(),
        refresh: (profile) => ref.read(subscriptionServiceProvider).refresh(profile),
        add: (profile) => ref.read(subscriptionRepositoryProvider).add(profile),
      },
      () => new Date(),
    ),
  );
  ref.onDispose(() => refresher.dispose());
  return refresher;
});

/** For the root view, after its first frame: starts the auto-refresh once per process, however often it builds. */
export function startSubscriptionAutoRefresh(graph: Reader): void {
  graph
    .read(processOnceFlagsProvider)
    .runOnce('subscriptionAutoRefresh', () => graph.read(subscriptionAutoRefreshProvider).start());
}
