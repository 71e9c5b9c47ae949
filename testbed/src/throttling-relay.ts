import { randomBytes } from 'node:crypto';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { loopbackHost } from './loopback.ts';
import { intervalPacer, type RelayPacer } from './relay-pacer.ts';
import { RelayPipe } from './relay-pipe.ts';
import { startRelayControl, type RelayControl } from './relay-control.ts';
import type { RelayCounters, RelayMode } from './relay-mode.ts';

export type { RelayCounters, RelayMode } from './relay-mode.ts';

export interface ThrottlingRelay {
  /** Where clients connect, on 127.0.0.1. */
  readonly port: number;
  readonly upstreamPort: number;
  readonly mode: RelayMode;
  setMode(mode: RelayMode): Promise<void>;
  counters(): RelayCounters;
  /**
   * The same control as an HTTP API on 127.0.0.1 for another process:
   * `PUT <url>/mode` with a JSON mode, `GET <url>/state`; only requests with
   * the header "x-control-token" carrying `token` are obeyed.
   */
  readonly control: { readonly url: string; readonly token: string };
  close(): Promise<void>;
}

class Link {
  readonly client: Socket;
  readonly node: Socket;
  readonly up: RelayPipe;
  readonly down: RelayPipe;
  constructor(client: Socket, node: Socket, count: (direction: 'up' | 'down', n: number) => void) {
    this.client = client;
    this.node = node;
    this.up = new RelayPipe(client, node, (n) => count('up', n));
    this.down = new RelayPipe(node, client, (n) => count('down', n));
  }
  hold(held: boolean): void {
    this.up.hold(held);
    this.down.hold(held);
  }
  reset(): void {
    this.client.resetAndDestroy();
    this.node.resetAndDestroy();
  }
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, loopbackHost, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
}

/** Splits one direction's budget over every link, starting with a different link each tick. */
function share(pipes: readonly RelayPipe[], budget: number, start: number): number {
  let left = budget;
  for (let i = 0; i < pipes.length && left > 0; i++) left -= pipes[(start + i) % pipes.length]!.grant(left);
  return budget - left;
}

/**
 * A TCP relay on 127.0.0.1 in front of a proxy node, whose traffic a test
 * can cap, stall or cut while it runs: the throttled, dead and refusing
 * nodes of a censored network, on demand.
 */
export async function startThrottlingRelay(
  upstreamPort: number,
  options: { pacer?: RelayPacer } = {},
): Promise<ThrottlingRelay> {
  const pacer = options.pacer ?? intervalPacer();
  const links = new Set<Link>();
  const totals = { up: 0, down: 0, accepted: 0 };
  let mode: RelayMode = { state: 'open' };
  let ticking: { cancel(): void } | undefined;
  let credit = { up: 0, down: 0 };
  let round = 0;

  const held = () => mode.state === 'capped' || mode.state === 'stalled';
  const tick = (elapsedMs: number) => {
    if (mode.state !== 'capped') return;
    const perTick = (mode.bytesPerSecond * elapsedMs) / 1000;
    const all = [...links];
    round++;
    for (const direction of ['up', 'down'] as const) {
      // Whole bytes only, the fraction carried over; a budget nobody uses is gone, as on a real capped link.
      const budget = credit[direction] + perTick;
      const whole = Math.floor(budget);
      credit[direction] = budget - whole;
      share(
        all.map((l) => l[direction]),
        whole,
        round,
      );
    }
  };

  const server = createServer((client) => {
    totals.accepted++;
    const node = connect(upstreamPort, loopbackHost);
    const link = new Link(client, node, (direction, n) => (totals[direction] += n));
    links.add(link);
    link.hold(held());
    const end = () => {
      links.delete(link);
      client.destroy();
      node.destroy();
    };
    for (const socket of [client, node]) {
      socket.on('error', end);
      socket.on('close', end);
    }
  });
  const port = await listen(server, 0);

  const setMode = async (next: RelayMode) => {
    if (next.state === 'capped' && !(Number.isFinite(next.bytesPerSecond) && next.bytesPerSecond > 0)) {
      throw new RangeError('a capped relay needs a positive rate');
    }
    const wasCut = mode.state === 'cut';
    mode = next;
    ticking?.cancel();
    ticking = undefined;
    credit = { up: 0, down: 0 };
    if (next.state === 'cut') {
      for (const link of links) link.reset();
      links.clear();
      if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
      return;
    }
    if (wasCut) await listen(server, port);
    for (const link of links) link.hold(held());
    if (next.state === 'capped') ticking = pacer.start(tick);
  };

  const counters = (): RelayCounters => {
    let held = 0;
    for (const link of links) held += link.up.queued + link.down.queued;
    return { ...totals, live: links.size, held };
  };
  const token = randomBytes(16).toString('hex');
  let control: RelayControl;
  try {
    control = await startRelayControl(token, { setMode, state: () => ({ mode, counters: counters() }) });
  } catch (error) {
    server.close();
    throw error;
  }

  return {
    port,
    upstreamPort,
    get mode() {
      return mode;
    },
    setMode,
    counters,
    control: { url: control.url, token },
    async close() {
      ticking?.cancel();
      for (const link of links) link.reset();
      links.clear();
      await control.close();
      if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
