import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { loopbackHost } from './loopback.ts';
import type { RelayCounters, RelayMode } from './relay-mode.ts';

export interface RelayControl {
  readonly url: string;
  close(): Promise<void>;
}

interface Controlled {
  setMode(mode: RelayMode): Promise<void>;
  state(): { mode: RelayMode; counters: RelayCounters };
}

const bodyLimit = 4 * 1024;

async function readJson(req: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of req as AsyncIterable<Buffer>) {
    text += chunk.toString('utf8');
    if (text.length > bodyLimit) throw new Error('control body too large');
  }
  return JSON.parse(text) as unknown;
}

/** A mode from outside input; anything else is refused. */
export function parseRelayMode(value: unknown): RelayMode | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { state, bytesPerSecond } = value as { state?: unknown; bytesPerSecond?: unknown };
  if (state === 'open' || state === 'stalled' || state === 'cut') return { state };
  if (
    state === 'capped' &&
    typeof bytesPerSecond === 'number' &&
    Number.isFinite(bytesPerSecond) &&
    bytesPerSecond > 0
  ) {
    return { state, bytesPerSecond };
  }
  return undefined;
}

/** The relay's control API on 127.0.0.1, obeying only requests that carry the run's token. */
export async function startRelayControl(token: string, relay: Controlled): Promise<RelayControl> {
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.headers['x-control-token'] !== token) {
      res.writeHead(403).end();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://relay').pathname;
    if (path === '/state' && req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(relay.state()));
    } else if (path === '/mode' && req.method === 'PUT') {
      const mode = parseRelayMode(await readJson(req));
      if (!mode) {
        res.writeHead(400).end();
        return;
      }
      await relay.setMode(mode);
      res.writeHead(204).end();
    } else {
      res.writeHead(404).end();
    }
  };
  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(400);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, loopbackHost, resolve);
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://${loopbackHost}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
