import { Agent, request } from 'node:http';

/** How a freshly launched core came out of reading and applying its document. */
export type CoreStartup = 'ready' | 'exited' | 'undecided';

/** What one poll found: nothing answering yet, a controller whose core is still applying its document, or ready. */
export type CoreProbe = 'closed' | 'applying' | 'ready';

/** The loopback controller of a runtime document, with what it takes to ask it. */
export interface ControllerAddress {
  host: string;
  port: number;
  /** The document's controller secret ('' for none). */
  secret: string;
  /** False for a document that asks for `geo-update-interval: 0`: its core never shows the applied mark. */
  showsApplied: boolean;
}

export interface CoreStartupWatch {
  /**
   * Whether the core has come far enough for the engine's own checks: its
   * controller answers and, where the document lets it show so, it has
   * applied the document. `agent` keeps one connection for the whole watch.
   */
  probe: (controller: ControllerAddress, agent: Agent) => Promise<CoreProbe>;
  /**
   * Polls go this far apart (measured from one poll's start to the next)
   * while the start is young: a core opens its controller and applies a
   * document within tens of milliseconds, and a poll of a core that is not
   * up yet is one refused connect on loopback.
   */
  firstPollGapMs?: number;
  /**
   * How long the polls stay that close, from the launch and again from the
   * controller's first answer; after it the gap doubles up to `pollIntervalMs`.
   */
  densePollingMs?: number;
  pollIntervalMs: number;
  /**
   * How long the core may take before it is ready. Rule data the core has to
   * download comes first, each file with the core's own 90 s limit; past
   * this the start is left to the engine's own wait.
   */
  limitMs: number;
  /**
   * How long a controller that answers may go without showing the applied
   * mark before the start is left to the engine (which gives up on such a
   * core within its own bound).
   */
  applyLimitMs: number;
}

/** One answer from the controller within this long, or the poll counts as not ready. */
const probeTimeoutMs = 1_000;

/**
 * Asks `/configs` once. Ready when it answers with the applied mark (a
 * non-zero `geo-update-interval`: the core sets it after its tunnel takes
 * connections), or with any answer at all for a document that never shows
 * the mark. An answer other than 200 (a core that does not take the secret)
 * is also "ready": deciding about it is the engine's part, at once. A
 * controller that takes the connection but does not answer in time is
 * "applying", so that the watch's apply limit bounds a core that hangs.
 */
export function probeCoreStartup(
  controller: ControllerAddress,
  agent: Agent,
  timeoutMs = probeTimeoutMs,
): Promise<CoreProbe> {
  return new Promise((resolve) => {
    let accepted = false;
    const headers: Record<string, string> = controller.secret ? { authorization: `Bearer ${controller.secret}` } : {};
    const req = request({ host: controller.host, port: controller.port, path: '/configs', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', () => resolve('applying'));
      res.on('end', () => {
        if (res.statusCode !== 200 || !controller.showsApplied) return resolve('ready');
        resolve(appliedIntervalOf(Buffer.concat(chunks).toString('utf8')) !== 0 ? 'ready' : 'applying');
      });
    });
    req.on('socket', (socket) => {
      if (!socket.connecting) accepted = true;
      else socket.once('connect', () => (accepted = true));
    });
    req.setTimeout(timeoutMs, () => req.destroy());
    req.on('error', () => resolve(accepted ? 'applying' : 'closed'));
    req.end();
  });
}

function appliedIntervalOf(body: string): number {
  try {
    const interval = (JSON.parse(body) as Record<string, unknown> | null)?.['geo-update-interval'];
    return typeof interval === 'number' ? interval : 0;
  } catch {
    return 0;
  }
}

export const defaultCoreStartupWatch: CoreStartupWatch = {
  probe: probeCoreStartup,
  firstPollGapMs: 2,
  densePollingMs: 500,
  pollIntervalMs: 100,
  limitMs: 120_000,
  applyLimitMs: 10_000,
};

/** The loopback controller of a runtime document, or none. */
export function controllerAddressOf(document: Record<string, unknown>): ControllerAddress | undefined {
  const address = document['external-controller'];
  if (typeof address !== 'string') return undefined;
  const match = /^(127\.0\.0\.1):(\d{1,5})$/.exec(address);
  if (!match) return undefined;
  const port = Number(match[2]);
  if (!(port > 0 && port < 65_536)) return undefined;
  const secret = typeof document.secret === 'string' ? document.secret : '';
  return { host: match[1]!, port, secret, showsApplied: document['geo-update-interval'] !== 0 };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the core has read and applied its document ("ready", see
 * `CoreStartupWatch.probe`), or exited first ("exited", usually a document
 * it refused or rule data it could not get). Neither within the limit gives
 * "undecided" (so does a controller that answers but shows no applied mark
 * within the watch's `applyLimitMs`); `superseded` (a stop meanwhile) ends
 * the wait the same way.
 */
export async function awaitCoreStartup(
  core: { readonly exited: boolean },
  controller: ControllerAddress,
  watch: CoreStartupWatch,
  superseded: () => boolean,
): Promise<CoreStartup> {
  const firstGap = Math.min(watch.firstPollGapMs ?? watch.pollIntervalMs, watch.pollIntervalMs);
  const denseFor = watch.densePollingMs ?? 0;
  let deadline = Date.now() + watch.limitMs;
  let denseUntil = Date.now() + denseFor;
  let gap = firstGap;
  let answered = false;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    for (;;) {
      if (superseded()) return 'undecided';
      if (core.exited) return 'exited';
      const pollStarted = Date.now();
      const probe = await watch.probe(controller, agent);
      if (probe === 'ready') return 'ready';
      // The probe may have raced the exit: a dead core's port refuses at once.
      if (core.exited) return 'exited';
      if (probe === 'applying' && !answered) {
        // The document is applied moments after the controller opens: poll closely afresh.
        answered = true;
        deadline = Math.min(deadline, pollStarted + watch.applyLimitMs);
        denseUntil = pollStarted + denseFor;
        gap = firstGap;
      }
      if (deadline - Date.now() <= 0) return 'undecided';
      const wait = Math.min(pollStarted + gap - Date.now(), deadline - Date.now());
      if (wait > 0) await sleep(wait);
      if (pollStarted >= denseUntil) gap = Math.min(gap * 2, watch.pollIntervalMs);
    }
  } finally {
    agent.destroy();
  }
}
