import { EngineState } from '@vpn/engine';
import { MobileVpnEngine } from '../platform/mobile-vpn-engine.ts';
import { QuickTileBridge, tileDisconnectAction } from '../platform/quick-tile-bridge.ts';
import { connectActiveProfile } from './connect-recipe.ts';
import {
  connectedProfileIdProvider,
  connectionControllerProvider,
  connectionStateProvider,
  currentConnectionState,
} from './connection-providers.ts';
import { engineHostProvider } from './engine-host.ts';
import { engineProvider } from './engine-provider.ts';
import { logStoreProvider } from './log-store.ts';
import { provider, type Reader, untilSettled } from './state/index.ts';
import {
  activeProfileProvider,
  profilesProvider,
  selectedProfileIdProvider,
} from './subscriptions/profile-providers.ts';

/** The quick-settings tile's pending action, where the host has "vpnapp/vpn"; none elsewhere. */
export const quickTileBridgeProvider = provider('quickTileBridgeProvider', (ref) => {
  const host = ref.watch(engineHostProvider);
  return host.kind === 'android' ? new QuickTileBridge(host.channel) : undefined;
});

/**
 * What the quick-settings tile asked for: "disconnect" stops the session,
 * any other text connects the active profile (once the profile list and the
 * selection have loaded). A failed connect shows through the connection state.
 */
export async function runTileAction(reader: Reader, action: string): Promise<void> {
  if (action === tileDisconnectAction) {
    const controller = await reader.future(connectionControllerProvider);
    await controller.disconnect();
    return;
  }
  await connectActiveProfile(reader, { waitForProfiles: true });
}

/**
 * Reconciles the app with the Android VPN service, at start and on every
 * return to the foreground: runs a pending tile action; otherwise adopts a
 * session the service kept running while the app shows none, or stops what
 * the app believes runs when the service is gone (stopped from the system's
 * VPN settings). Never fails.
 */
export async function runSessionSync(reader: Reader): Promise<void> {
  try {
    const action = await reader.read(quickTileBridgeProvider)?.consumePendingAction();
    if (action !== undefined) {
      await runTileAction(reader, action);
      return;
    }
    const engine = await reader.future(engineProvider);
    if (!(engine instanceof MobileVpnEngine)) return;
    const native = await engine.isNativeRunning();
    const ui = currentConnectionState(reader.read(connectionStateProvider)).state === EngineState.connected;
    if (native && !ui) {
      if (!(await engine.adopt())) return;
      await untilSettled(reader, profilesProvider);
      await reader.future(selectedProfileIdProvider);
      const profile = reader.read(activeProfileProvider);
      if (profile) reader.notifier(connectedProfileIdProvider).set(profile.id);
      reader.notifier(logStoreProvider).add('info', 'Adopted running tunnel session', 'vpn');
    } else if (ui && !native) {
      const controller = await reader.future(connectionControllerProvider);
      await controller.disconnect();
    }
  } catch {
    // Background reconciliation: a failure leaves things as they are; the next resume tries again.
  }
}
