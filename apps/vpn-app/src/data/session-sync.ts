import { EngineState } from '@vpn/engine';
import { connectionOperationsProvider } from './connection-operations.ts';
import { connectedProfileIdProvider, connectionStateProvider, currentConnectionState } from './connection-providers.ts';
import { engineProvider } from './engine-provider.ts';
import { logStoreProvider } from './log-store.ts';
import { quickTileBridgeProvider, tileDisconnectAction } from './quick-tile.ts';
import { type Reader, untilSettled } from './state/index.ts';
import {
  activeProfileProvider,
  profilesProvider,
  selectedProfileIdProvider,
} from './subscriptions/profile-providers.ts';

/**
 * What the quick-settings tile asked for, through the power button's toggle:
 * "disconnect" switches the session off, any other text switches it on (the
 * active profile, once the profile list and the selection have loaded). A
 * failed connect shows through the connection state.
 */
export async function runTileAction(reader: Reader, action: string): Promise<void> {
  const operations = await reader.future(connectionOperationsProvider);
  await operations.toggle(action === tileDisconnectAction ? 'off' : 'on');
}

/**
 * Reconciles the app with a core host whose sessions outlive the app (the
 * Android VPN service), at start and on every return to the foreground: runs
 * a pending tile action; otherwise adopts a session the service kept running
 * while the app shows none, or stops what the app believes runs when the
 * service is gone (stopped from the system's VPN settings). Never fails.
 */
export async function runSessionSync(reader: Reader): Promise<void> {
  try {
    const action = await reader.read(quickTileBridgeProvider)?.consumePendingAction();
    if (action !== undefined) {
      await runTileAction(reader, action);
      return;
    }
    const adoption = (await reader.future(engineProvider)).adoption;
    if (!adoption) return;
    const native = await adoption.isNativeRunning();
    const ui = currentConnectionState(reader.read(connectionStateProvider)).state === EngineState.connected;
    if (native && !ui) {
      if (!(await adoption.adopt())) return;
      await untilSettled(reader, profilesProvider);
      await reader.future(selectedProfileIdProvider);
      const profile = reader.read(activeProfileProvider);
      if (profile) reader.notifier(connectedProfileIdProvider).set(profile.id);
      reader.notifier(logStoreProvider).add('info', 'Adopted running tunnel session', 'vpn');
    } else if (ui && !native) {
      // A switch-off of the user's, so a bypass re-apply in flight does not start the service again.
      await (await reader.future(connectionOperationsProvider)).switchOff();
    }
  } catch {
    // Background reconciliation: a failure leaves things as they are; the next resume tries again.
  }
}
