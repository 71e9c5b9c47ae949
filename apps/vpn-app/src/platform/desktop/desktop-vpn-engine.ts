import { CoreSessionEngine, type CoreSessionEngineOptions, type CoreRunner, EngineErrorCode } from '@vpn/engine';
import { isLostHostConnection } from '../lost-host.ts';
import { type SystemProxyPort, systemProxyRunner } from './system-proxy-runner.ts';

const engineCodes = new Set<string>(Object.values(EngineErrorCode));

/**
 * Codes the host reports (they survive the host contract) pass through; a
 * host that is gone is a lost host connection; anything else is an
 * unavailable service.
 */
export function desktopStartFailureCode(error: unknown): string {
  if (isLostHostConnection(error)) return EngineErrorCode.hostConnectionLost;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && engineCodes.has(code) ? code : EngineErrorCode.serviceUnavailable;
}

export type DesktopVpnEngineOptions = Omit<CoreSessionEngineOptions, 'runner' | 'startFailureCode'> & {
  /**
   * The host contract's core session group: the core as the desktop host's
   * child process; `start` fails with "core_not_found" when the host has no core.
   */
  coreSession: CoreRunner;
  /** The host's system proxy, pointed at the core while connected in the system-proxy capture mode. */
  systemProxy?: SystemProxyPort;
  /** The stored capture mode, read at each connect. */
  captureMode?: () => Promise<string | undefined>;
};

/** The host's core session as a runner whose sessions outlive the page. */
function hostSession(coreSession: CoreRunner): CoreRunner {
  return {
    sessionsOutliveApp: true,
    start: (document) => coreSession.start(document),
    stop: () => coreSession.stop(),
    isRunning: () => coreSession.isRunning(),
    ...(coreSession.startedAt ? { startedAt: () => coreSession.startedAt!() } : {}),
  };
}

/**
 * The desktop engine: the host runs the core as its child process on the
 * runtime document (controller on loopback port 9090 with the app's secret,
 * as on Android), and the engine waits for the controller, checks the secret,
 * follows traffic and liveness exactly as the Android engine does. The core
 * ends with the host, not with the page: a page that reloads (or a renderer
 * that restarts) takes over the session the host still runs, with the same
 * checks as the Android engine's adoption and the host's start time.
 *
 * Capture: the host always runs this core with TUN off, in every capture mode,
 * so the session serves the document's local proxy ports; in the system-proxy
 * mode the user's system proxy points at them while connected. Whole-device
 * capture goes through the privileged helper, not through this engine.
 */
export class DesktopVpnEngine extends CoreSessionEngine {
  constructor(options: DesktopVpnEngineOptions) {
    const { coreSession, systemProxy, captureMode, ...rest } = options;
    const session = hostSession(coreSession);
    const runner = systemProxy && captureMode ? systemProxyRunner(session, systemProxy, captureMode) : session;
    super({ ...rest, startFailureCode: desktopStartFailureCode, runner });
  }
}
