import type { ConnectionUiState } from '@vpn/core';
import { EngineState, type Subscription } from '@vpn/engine';
import { connectedProfileIdProvider, connectionStateProvider } from './connection-providers.ts';
import { reportEngineToUpdater } from './core/core-update-holders.ts';
import { logStoreProvider } from './log-store.ts';
import { notifyProvider } from './notify-provider.ts';
import { tunWatchdogProvider } from './protection/tun-watchdog-provider.ts';
import { appLocalizationsProvider } from './settings/locale-holder.ts';
import type { AsyncValue, Reader } from './state/index.ts';

function stateOf(value: AsyncValue<ConnectionUiState> | undefined): EngineState | undefined {
  return value?.status === 'data' ? value.value.state : undefined;
}

/**
 * Turns connection-state changes into log lines and notifications; the root
 * view keeps one installed for the whole run. Only changes of the state
 * count. The first state after start, having nothing before it, is logged;
 * later ones raise a notification instead (which is logged under "notify"),
 * in the language in force at that moment.
 */
export function listenToConnectionState(reader: Reader): Subscription {
  return reader.listen(connectionStateProvider, (previous, next) => {
    const state = stateOf(next);
    const before = stateOf(previous);
    if (state === undefined || state === before) return;
    const log = reader.notifier(logStoreProvider);
    const notify = reader.read(notifyProvider);
    switch (state) {
      case EngineState.disconnected:
        reader.notifier(connectedProfileIdProvider).clear();
        if (before === undefined) log.add('info', 'Disconnected', 'vpn');
        else notify('info', reader.read(appLocalizationsProvider).notifyDisconnected);
        break;
      case EngineState.connecting:
        log.add('debug', 'Connecting', 'vpn');
        break;
      case EngineState.connected:
        reportEngineToUpdater(reader, 'started');
        if (before === undefined) log.add('info', 'Connected', 'vpn');
        else notify('info', reader.read(appLocalizationsProvider).notifyConnected);
        // Checks that the TUN adapter came up (in TUN mode with a helper); never fails, runs once at a time.
        void reader.read(tunWatchdogProvider).run();
        break;
      case EngineState.error: {
        reportEngineToUpdater(reader, 'startFailed');
        reader.notifier(connectedProfileIdProvider).clear();
        const message = next.status === 'data' ? next.value.message : undefined;
        log.add('error', `Connect failed: ${message ?? 'unknown'}`, 'vpn');
        break;
      }
    }
  });
}
