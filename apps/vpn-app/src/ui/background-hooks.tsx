import { useEffect } from 'react';
import { listenToConnectionState } from '../data/connection-state-listener.ts';
import { listenToCoreUpdaterLog, startCoreAutoCheck } from '../data/core/core-update-hooks.ts';
import {
  dnsFallbackAutoRecoveryProvider,
  dnsFallbackSessionScopeProvider,
} from '../data/failover/dns-fallback-session.ts';
import { failoverControllerProvider } from '../data/failover/failover-controller-provider.ts';
import { useContainer, useWatch } from '../data/state/index.ts';
import { startSubscriptionAutoRefresh } from '../data/subscriptions/subscription-auto-refresh.ts';

/**
 * The app's background work, which draws nothing: the connection-state
 * listener stays installed (renewed with each build), the failover holders
 * stay alive, and the once-per-process hooks start once however often the
 * root is rebuilt. Its code (failover, the session layers, the updater) is
 * fetched after the first frame.
 */
export function BackgroundHooks(): null {
  const container = useContainer();
  // Watched for the whole run: it samples and fails over while connected.
  useWatch(failoverControllerProvider);
  useWatch(dnsFallbackAutoRecoveryProvider);
  useWatch(dnsFallbackSessionScopeProvider);
  useEffect(() => {
    const subs = [listenToConnectionState(container), listenToCoreUpdaterLog(container)];
    return () => subs.forEach((sub) => sub.cancel());
  });
  useEffect(() => {
    // Each starts at most once per process, however often the root is rebuilt; background hooks never surface errors.
    startCoreAutoCheck(container);
    try {
      startSubscriptionAutoRefresh(container);
    } catch {
      /* ignored: nothing is shown for a background hook */
    }
  }, [container]);
  return null;
}
