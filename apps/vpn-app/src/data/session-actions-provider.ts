import { SessionActions } from '@vpn/core';
import { connectionControllerProvider } from './connection-providers.ts';
import { futureProvider } from './state/index.ts';
import { watchFuture } from './watch-future.ts';

/**
 * The user's connects, reconnects and switch-offs on the run's controller,
 * shared by the connection operations (which count them) and the bypass
 * list's re-apply (which gives way to them); made afresh with the controller.
 */
export const sessionActionsProvider = futureProvider('sessionActionsProvider', async (ref) => {
  await watchFuture(ref, connectionControllerProvider);
  return new SessionActions();
});
