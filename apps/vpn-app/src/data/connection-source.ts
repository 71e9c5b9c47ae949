import type { BypassRule, ConnectionSource } from '@vpn/core';
import { connectedProfileIdProvider } from './connection-providers.ts';
import { routingModeProvider } from './routing-mode-notifier.ts';
import { type Reader, untilSettled } from './state/index.ts';
import {
  activeProfileProvider,
  profilesProvider,
  selectedProfileIdProvider,
} from './subscriptions/profile-providers.ts';

/**
 * The graph as a connect reads it, with the bypass list from `bypassRules`
 * (the list's holder for a connect, the list itself for its own re-apply).
 * The active profile is read only once the profile list and the selected id
 * have loaded: the quick tile and the session sync can run before anything
 * else has read them.
 */
export function graphConnectionSource(
  reader: Reader,
  bypassRules: () => Promise<readonly BypassRule[]>,
): ConnectionSource {
  return {
    activeProfile: async () => {
      await untilSettled(reader, profilesProvider);
      await reader.future(selectedProfileIdProvider);
      return reader.read(activeProfileProvider);
    },
    bypassRules,
    routingMode: () => reader.future(routingModeProvider),
    recordConnectedProfile: (id) => reader.notifier(connectedProfileIdProvider).set(id),
  };
}
