import { connect } from 'node:net';

/** How a freshly launched core came out of reading its document. */
export type CoreStartup = 'listening' | 'exited' | 'undecided';

export interface CoreStartupWatch {
  /** Whether something accepts connections at the controller's address. */
  probe: (host: string, port: number) => Promise<boolean>;
  /** The polls start this far apart and the gap doubles up to `pollIntervalMs`: a core opens its controller within tens of milliseconds. */
  firstPollGapMs?: number;
  pollIntervalMs: number;
  /**
   * How long the core may take before its controller listens. Rule data the
   * core has to download comes first, each file with the core's own 90 s
   * limit; past this the start is left to the engine's own wait.
   */
  limitMs: number;
}

export const defaultCoreStartupWatch: CoreStartupWatch = {
  probe: acceptsConnections,
  firstPollGapMs: 2,
  pollIntervalMs: 100,
  limitMs: 120_000,
};

/** A TCP connect to the address, given up after a second. */
export function acceptsConnections(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1_000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** The loopback controller address of a runtime document, or none. */
export function controllerAddressOf(document: Record<string, unknown>): { host: string; port: number } | undefined {
  const address = document['external-controller'];
  if (typeof address !== 'string') return undefined;
  const match = /^(127\.0\.0\.1):(\d{1,5})$/.exec(address);
  if (!match) return undefined;
  const port = Number(match[2]);
  return port > 0 && port < 65_536 ? { host: match[1]!, port } : undefined;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the core has read its document: its controller accepts
 * connections ("listening"), or it exited first ("exited", usually a document
 * it refused or rule data it could not get). Neither within the limit gives
 * "undecided"; `superseded` (a stop meanwhile) ends the wait the same way.
 */
export async function awaitCoreStartup(
  core: { readonly exited: boolean },
  controller: { host: string; port: number },
  watch: CoreStartupWatch,
  superseded: () => boolean,
): Promise<CoreStartup> {
  const deadline = Date.now() + watch.limitMs;
  let gap = Math.min(watch.firstPollGapMs ?? watch.pollIntervalMs, watch.pollIntervalMs);
  for (;;) {
    if (superseded()) return 'undecided';
    if (core.exited) return 'exited';
    if (await watch.probe(controller.host, controller.port)) return 'listening';
    // The probe may have raced the exit: a dead core's port refuses at once.
    if (core.exited) return 'exited';
    const wait = Math.min(gap, deadline - Date.now());
    if (wait <= 0) break;
    await sleep(wait);
    gap = Math.min(gap * 2, watch.pollIntervalMs);
  }
  return 'undecided';
}
