import { type ConnectionSource, ConnectionOperations } from '@vpn/core';
import { bypassRulesProvider } from './bypass-rules-notifier.ts';
import { connectedProfileIdProvider, connectionControllerProvider } from './connection-providers.ts';
import { routingModeProvider } from './routing-mode-notifier.ts';
import { futureProvider, type Reader, untilSettled } from './state/index.ts';
import {
  activeProfileProvider,
  profilesProvider,
  selectedProfileIdProvider,
} from './subscriptions/profile-providers.ts';
import { watchFuture } from './watch-future.ts';

/**
 * The graph as a connect reads it. The active profile is read only once the
 * profile list and the selected id have loaded: the quick tile and the session
 * sync can run before anything else has read them.
 */
export function graphConnectionSource(reader: Reader): ConnectionSource {
  return {
    activeProfile: async () => {
      await untilSettled(reader, profilesProvider);
      await reader.future(selectedProfileIdProvider);
      return reader.read(activeProfileProvider);
    },
    bypassRules: () => reader.future(bypassRulesProvider),
    routingMode: () => reader.future(routingModeProvider),
    recordConnectedProfile: (id) => reader.notifier(connectedProfileIdProvider).set(id),
  };
}

/**
 * The named ways to start a session (connect the active profile, reconnect,
 * re-apply while connected, toggle), over the run's one connection
 * controller. Every caller that connects goes through them.
 */
export const connectionOperationsProvider = futureProvider('connectionOperationsProvider', async (ref) => {
  const controller = await watchFuture(ref, connectionControllerProvider);
  return new ConnectionOperations(controller, graphConnectionSource(ref));
});
