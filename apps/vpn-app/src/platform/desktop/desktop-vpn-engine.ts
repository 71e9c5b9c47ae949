import { CoreSessionEngine, type CoreSessionEngineOptions, type CoreRunner, EngineErrorCode } from '@vpn/engine';

const engineCodes = new Set<string>(Object.values(EngineErrorCode));

/** Codes the host reports (they survive the host contract) pass through; anything else is an unavailable service. */
export function desktopStartFailureCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && engineCodes.has(code) ? code : EngineErrorCode.serviceUnavailable;
}

export type DesktopVpnEngineOptions = Omit<CoreSessionEngineOptions, 'runner' | 'startFailureCode'> & {
  /**
   * The host contract's core session group: the core as the desktop host's
   * child process; `start` fails with "core_not_found" when the host has no core.
   */
  coreSession: CoreRunner;
};

/**
 * The desktop engine: the host runs the core as its child process on the
 * runtime document (controller on loopback port 9090 with the app's secret,
 * as on Android), and the engine waits for the controller, checks the secret,
 * follows traffic and liveness exactly as the Android engine does. The core
 * ends with the host, so there is no session to adopt.
 *
 * Capture: the host always runs this core with TUN off, in every capture mode,
 * so the session serves the document's local proxy ports only; whole-device
 * capture through the privileged helper and the system proxy are not switched
 * by this engine.
 */
export class DesktopVpnEngine extends CoreSessionEngine {
  constructor(options: DesktopVpnEngineOptions) {
    const { coreSession, ...rest } = options;
    super({ ...rest, startFailureCode: desktopStartFailureCode, runner: coreSession });
  }
}
