import type { ConnectionUiState } from '@vpn/core';
import type { AppLocalizations } from '@vpn/i18n';
import { EngineState, type Subscription } from '@vpn/engine';
import { connectedProfileIdProvider, connectionStateProvider } from './connection-providers.ts';
import { reportEngineToUpdater } from './core/core-update-holders.ts';
import { logStoreProvider } from './log-store.ts';
import { notifyProvider } from './notify-provider.ts';
import { tunWatchdogProvider } from './protection/tun-watchdog-provider.ts';
import { appLocalizationsProvider, effectiveLocaleProvider } from './settings/locale-holder.ts';
import type { AsyncValue, Reader } from './state/index.ts';

function stateOf(value: AsyncValue<ConnectionUiState> | undefined): EngineState | undefined {
  return value?.status === 'data' ? value.value.state : undefined;
}

/** The connection-state listener; `settled` resolves once every notification raised so far is out. */
export interface ConnectionStateListener extends Subscription {
  settled(): Promise<void>;
}

/**
 * Raises notifications in order, each in the language in force when its event
 * happened: at once when that language's table is at hand, else once it has
 * arrived (English only when it cannot be fetched), never overtaking an
 * earlier one still waiting.
 */
function localizedNotifier(reader: Reader) {
  let pending: Promise<void> | undefined;
  return {
    notify(text: (t: AppLocalizations) => string): void {
      const tables = reader.notifier(appLocalizationsProvider);
      const locale = reader.read(effectiveLocaleProvider);
      const send = (t: AppLocalizations) => reader.read(notifyProvider)('info', text(t));
      const loaded = tables.loadedTable(locale);
      if (!pending && loaded) {
        send(loaded);
        return;
      }
      const next: Promise<void> = (pending ?? Promise.resolve())
        .then(() => tables.tableFor(locale))
        .then(send)
        .finally(() => {
          if (pending === next) pending = undefined;
        });
      pending = next;
    },
    settled: async (): Promise<void> => {
      while (pending) await pending;
    },
  };
}

/**
 * Turns connection-state changes into log lines and notifications; the root
 * view keeps one installed for the whole run. Only changes of the state
 * count. The first state after start, having nothing before it, is logged;
 * later ones raise a notification instead (which is logged under "notify"),
 * in the language in force at that moment.
 */
export function listenToConnectionState(reader: Reader): ConnectionStateListener {
  const notifier = localizedNotifier(reader);
  const subscription = reader.listen(connectionStateProvider, (previous, next) => {
    const state = stateOf(next);
    const before = stateOf(previous);
    if (state === undefined || state === before) return;
    const log = reader.notifier(logStoreProvider);
    switch (state) {
      case EngineState.disconnected:
        reader.notifier(connectedProfileIdProvider).clear();
        if (before === undefined) log.add('info', 'Disconnected', 'vpn');
        else notifier.notify((t) => t.notifyDisconnected);
        break;
      case EngineState.connecting:
        log.add('debug', 'Connecting', 'vpn');
        break;
      case EngineState.connected:
        reportEngineToUpdater(reader, 'started');
        if (before === undefined) log.add('info', 'Connected', 'vpn');
        else notifier.notify((t) => t.notifyConnected);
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
  return { cancel: () => subscription.cancel(), settled: notifier.settled };
}
