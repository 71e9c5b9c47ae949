import type { CoreRunner } from '@vpn/engine';

/** The host contract's system proxy group, as the renderer reaches it. */
export interface SystemProxyPort {
  managed(): Promise<boolean>;
  enable(port: number): Promise<void>;
  restore(): Promise<void>;
}

/** The local port the system proxy points at: the document's mixed port, else its HTTP port. */
export function localProxyPort(document: string): number | undefined {
  let doc: unknown;
  try {
    doc = JSON.parse(document);
  } catch {
    return undefined;
  }
  if (typeof doc !== 'object' || doc === null) return undefined;
  const { 'mixed-port': mixed, port } = doc as Record<string, unknown>;
  const valid = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0 && v < 65536;
  return valid(mixed) ? mixed : valid(port) ? port : undefined;
}

/**
 * A session core whose start points the user's system proxy at it, in the
 * system-proxy capture mode and where the host manages the proxy, and whose
 * stop gives the proxy back first. A proxy that cannot be set stops the core
 * again and fails the start: connected means the traffic goes through it.
 */
export function systemProxyRunner(
  runner: CoreRunner,
  systemProxy: SystemProxyPort,
  captureMode: () => Promise<string | undefined>,
): CoreRunner {
  return {
    sessionsOutliveApp: runner.sessionsOutliveApp,
    isRunning: () => runner.isRunning(),
    ...(runner.startedAt ? { startedAt: () => runner.startedAt!() } : {}),
    async start(document) {
      // Asked while the core starts (neither depends on it): each is a round
      // trip to the host, which would otherwise follow the start.
      const wanted = (async () => (await captureMode()) === 'systemProxy' && (await systemProxy.managed()))();
      // Its failure counts only once the core has started; a failed start fails on its own.
      wanted.catch(() => undefined);
      const starting = runner.start(document);
      const port = localProxyPort(document);
      const started = await starting;
      if (started !== true || port === undefined || !(await wanted)) return started;
      try {
        await systemProxy.enable(port);
      } catch (error) {
        await runner.stop().catch(() => undefined);
        throw error;
      }
      return started;
    },
    async stop() {
      // Given back even when the core is already gone; a failed restore is retried at the next start.
      await systemProxy.restore().catch(() => undefined);
      return runner.stop();
    },
  };
}
