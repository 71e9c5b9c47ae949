import { ConnectionOperations } from '@vpn/core';
import { bypassRulesProvider } from './bypass-rules-notifier.ts';
import { connectionControllerProvider } from './connection-providers.ts';
import { graphConnectionSource } from './connection-source.ts';
import { sessionActionsProvider } from './session-actions-provider.ts';
import { futureProvider } from './state/index.ts';
import { watchFuture } from './watch-future.ts';

/**
 * The named ways to start and end a session (connect the active profile,
 * reconnect, re-apply while connected, toggle, switch off), over the run's
 * one connection controller. Every caller that connects or stops the session
 * goes through them; the bypass list's re-apply makes the same reconnect
 * (`bypassReapplyProvider`).
 */
export const connectionOperationsProvider = futureProvider('connectionOperationsProvider', async (ref) => {
  const controller = await watchFuture(ref, connectionControllerProvider);
  const actions = await watchFuture(ref, sessionActionsProvider);
  return new ConnectionOperations(
    controller,
    graphConnectionSource(ref, () => ref.future(bypassRulesProvider)),
    actions,
  );
});
