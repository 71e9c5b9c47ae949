import { join } from 'node:path';
import {
  type HostCoreSession,
  type HostVpnChannel,
  hostCoreSession,
  unavailableCoreSession,
  unavailableVpnChannel,
} from '@vpn/desktop-host';
import { startAndroidNativeSide } from './android/android-native-side.ts';
import type { SimulatedVpnService } from './android/simulated-vpn-service.ts';
import type { DevhostFlavour } from './options.ts';

/** What the dev host's flavour adds to the host services, and how to end it. */
export interface FlavourServices {
  readonly coreSession: HostCoreSession;
  readonly vpnChannel: HostVpnChannel;
  /** The android flavour's VPN service (none in the desktop flavour). */
  readonly vpnService: SimulatedVpnService | undefined;
  /** Stops the session core or the VPN service. */
  shutdown(): Promise<void>;
}

/**
 * The desktop flavour runs the session's core as the host's child and plays
 * no VPN service; the android flavour plays the native VPN service, which
 * runs the core with capture forced off, and runs no core of its own.
 */
export function flavourServices(
  flavour: DevhostFlavour,
  stateDir: string,
  coreBinary: string | undefined,
  /** The country database the core's home gets before every start (the build's, as the app ships it). */
  geoIpDatabase?: string,
): FlavourServices {
  if (flavour === 'desktop') {
    const coreSession = hostCoreSession(
      join(stateDir, 'core'),
      () => coreBinary,
      () => geoIpDatabase,
    );
    return {
      coreSession,
      vpnChannel: unavailableVpnChannel,
      vpnService: undefined,
      shutdown: () => coreSession.stop(),
    };
  }
  const vpnService = startAndroidNativeSide({ stateDir, coreBinary, geoIpDatabase });
  return {
    coreSession: unavailableCoreSession,
    vpnChannel: vpnService,
    vpnService,
    shutdown: () => vpnService.shutdown(),
  };
}
