import { join } from 'node:path';
import {
  type HostCoreSession,
  type HostCoreStore,
  type HostCoreUpdater,
  type HostDnsTunnels,
  type HostVpnChannel,
  hostCoreSession,
  hostCoreUpdates,
  hostDnsTunnels,
  unavailableDnsTunnels,
  unavailableCoreSession,
  unavailableCoreStore,
  unavailableCoreUpdater,
  unavailableVpnChannel,
} from '@vpn/desktop-host';
import { dnsTunnelBinaryPaths } from '@vpn/testbed';
import { startAndroidNativeSide } from './android/android-native-side.ts';
import type { SimulatedVpnService } from './android/simulated-vpn-service.ts';
import type { DevhostFlavour } from './options.ts';

/** What the dev host's flavour adds to the host services, and how to end it. */
export interface FlavourServices {
  readonly coreSession: HostCoreSession;
  readonly coreStore: HostCoreStore;
  readonly coreUpdater: HostCoreUpdater;
  readonly vpnChannel: HostVpnChannel;
  /** The desktop flavour's tunnel clients (the android flavour's VPN service runs its own). */
  readonly dnsTunnel: HostDnsTunnels;
  /** The android flavour's VPN service (none in the desktop flavour). */
  readonly vpnService: SimulatedVpnService | undefined;
  /** Stops the session core or the VPN service. */
  shutdown(): Promise<void>;
}

/**
 * The desktop flavour keeps its cores in a managed store seeded with the
 * built core, runs the store's active version as the host's child, keeps it
 * current from the release catalogue and plays no VPN service; the android
 * flavour plays the native VPN service, which runs the core with capture
 * forced off, and runs no core of its own.
 */
export function flavourServices(
  flavour: DevhostFlavour,
  stateDir: string,
  coreBinary: string | undefined,
  /** The country database the core's home gets before every start (the build's, as the app ships it). */
  geoIpDatabase?: string,
  updates: { catalogueUrl?: string; healthWindowMs?: number; systemDnsFile?: string } = {},
): FlavourServices {
  if (flavour === 'desktop') {
    const cores = hostCoreUpdates({
      appSupportDir: join(stateDir, 'app-support'),
      findBundledBinary: () => coreBinary,
      ...(updates.catalogueUrl ? { catalogueUrl: updates.catalogueUrl } : {}),
      ...(updates.healthWindowMs ? { healthWindowMs: updates.healthWindowMs } : {}),
    });
    const coreSession = hostCoreSession(
      join(stateDir, 'core'),
      () => cores.sessionBinary(),
      () => geoIpDatabase,
    );
    const dnsTunnel = hostDnsTunnels(process.env.DNSTT_CLIENT_BIN?.trim() || dnsTunnelBinaryPaths()?.client);
    return {
      coreSession,
      coreStore: cores,
      coreUpdater: cores,
      vpnChannel: unavailableVpnChannel,
      dnsTunnel,
      vpnService: undefined,
      shutdown: async () => {
        await coreSession.stop();
        await dnsTunnel.stopAll();
        await cores.close();
      },
    };
  }
  const vpnService = startAndroidNativeSide({
    stateDir,
    coreBinary,
    geoIpDatabase,
    ...(updates.systemDnsFile ? { resolvConfPath: updates.systemDnsFile } : {}),
  });
  return {
    coreSession: unavailableCoreSession,
    coreStore: unavailableCoreStore,
    coreUpdater: unavailableCoreUpdater,
    vpnChannel: vpnService,
    dnsTunnel: unavailableDnsTunnels,
    vpnService,
    shutdown: () => vpnService.shutdown(),
  };
}
