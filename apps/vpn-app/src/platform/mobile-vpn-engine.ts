import { CoreSessionEngine, type CoreSessionEngineOptions, EngineErrorCode, isEngineException } from '@vpn/engine';
import { isLostHostConnection } from './lost-host.ts';
import { consentDeniedCode, PlatformException, type VpnMethodChannel } from './vpn-channel.ts';

/** The code a failed Android start is published with. */
export function mobileStartFailureCode(error: unknown): string {
  // The dev host's simulated service, reached over its contract, is gone.
  if (isLostHostConnection(error)) return EngineErrorCode.hostConnectionLost;
  if (error instanceof PlatformException) {
    if (error.code === consentDeniedCode) return EngineErrorCode.tunPrivilegeDenied;
    // The service's core exited because it could not get rule data: the user is told so.
    if (error.code === EngineErrorCode.ruleDataUnavailable) return error.code;
    return EngineErrorCode.serviceUnavailable;
  }
  if (isEngineException(error)) return error.code;
  return EngineErrorCode.serviceUnavailable;
}

export type MobileVpnEngineOptions = Omit<CoreSessionEngineOptions, 'runner' | 'startFailureCode'> & {
  channel: VpnMethodChannel;
};

/**
 * The Android engine: the core runs inside the app's native VPN service,
 * reached over "vpnapp/vpn"; the running core is controlled over its loopback
 * controller. The service can outlive the app's process, so a session it kept
 * running can be adopted.
 */
export class MobileVpnEngine extends CoreSessionEngine {
  constructor(options: MobileVpnEngineOptions) {
    const { channel, ...rest } = options;
    super({
      ...rest,
      startFailureCode: mobileStartFailureCode,
      runner: {
        start: (document) => channel.invokeMethod('start', { config: document }),
        stop: () => channel.invokeMethod('stop'),
        isRunning: () => channel.invokeMethod('isRunning'),
        sessionsOutliveApp: true,
      },
    });
  }
}
