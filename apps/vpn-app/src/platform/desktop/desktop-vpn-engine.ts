import { EngineErrorCode } from '@vpn/engine';
import { CoreSessionEngine, type CoreSessionEngineOptions } from '../core-session-engine.ts';

/** The desktop host's session operations: the core as a child process of the host. */
export interface DesktopCoreService {
  /** Launches the core on the runtime document; fails with "core_not_found" when the host has no core binary. */
  startCore(document: string): Promise<boolean>;
  stopCore(): Promise<void>;
  isCoreRunning(): Promise<boolean>;
}

const engineCodes = new Set<string>(Object.values(EngineErrorCode));

/** Codes the host reports (they survive the host contract) pass through; anything else is an unavailable service. */
export function desktopStartFailureCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && engineCodes.has(code) ? code : EngineErrorCode.serviceUnavailable;
}

export type DesktopVpnEngineOptions = Omit<CoreSessionEngineOptions, 'runner' | 'startFailureCode'> & {
  cores: DesktopCoreService;
};

/**
 * The desktop engine: the host runs the core as its child process on the
 * runtime document (controller on loopback port 9090 with the app's secret,
 * as on Android), and the engine waits for the controller, checks the secret,
 * follows traffic and liveness exactly as the Android engine does.
 *
 * Capture: the host always runs this core with TUN off, in every capture mode,
 * so the session serves the document's local proxy ports only; whole-device
 * capture through the privileged helper and the system proxy are not switched
 * by this engine.
 */
export class DesktopVpnEngine extends CoreSessionEngine {
  constructor(options: DesktopVpnEngineOptions) {
    const { cores, ...rest } = options;
    super({
      ...rest,
      startFailureCode: desktopStartFailureCode,
      runner: {
        start: (document) => cores.startCore(document),
        stop: () => cores.stopCore(),
        isRunning: () => cores.isCoreRunning(),
      },
    });
  }
}

/** The desktop host's session core, reached over the host contract. */
export function hostDesktopCoreService(client: {
  readonly coreSession: {
    start(document: string): Promise<boolean>;
    stop(): Promise<void>;
    isRunning(): Promise<boolean>;
  };
}): DesktopCoreService {
  return {
    startCore: (document) => client.coreSession.start(document),
    stopCore: () => client.coreSession.stop(),
    isCoreRunning: () => client.coreSession.isRunning(),
  };
}
