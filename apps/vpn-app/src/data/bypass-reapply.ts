import { type BypassRule, ConnectionOperations, type SessionProfile } from '@vpn/core';
import { connectionControllerProvider } from './connection-providers.ts';
import { graphConnectionSource } from './connection-source.ts';
import { sessionActionsProvider } from './session-actions-provider.ts';
import { futureProvider } from './state/index.ts';
import { watchFuture } from './watch-future.ts';

/**
 * Restarts a running session on the active profile in the current routing
 * mode, with the bypass list that `bypassRules` gives; the profile it
 * reconnected, or nothing when no session was up (or no profile is active).
 */
export type BypassReapply = (bypassRules: () => Promise<readonly BypassRule[]>) => Promise<SessionProfile | undefined>;

/**
 * The bypass list's re-apply, over the run's connection controller. The list
 * hands in its own rules, so the list's holder and the connection operations
 * (which read the list) need not know each other. A re-apply is the same
 * reconnect the operations make, and it shares their record of the user's
 * actions, so it waits for a connect or switch-off in flight and gives way to
 * one that begins while it runs.
 */
export const bypassReapplyProvider = futureProvider('bypassReapplyProvider', async (ref): Promise<BypassReapply> => {
  const controller = await watchFuture(ref, connectionControllerProvider);
  const actions = await watchFuture(ref, sessionActionsProvider);
  return (bypassRules) =>
    new ConnectionOperations(controller, graphConnectionSource(ref, bypassRules), actions).reapplyIfConnected();
});
