import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import { loopbackHost } from '../loopback.ts';
import { type CoreDoubleRoute, matchRoute, type RecordedRequest, type RouteFault } from './faults.ts';
import { type CarriedConnection, startMixedPort } from './mixed-port.ts';
import { answerRoute, message, type RouteWorld } from './routes.ts';
import { type CoreDoubleScenario, DoubleState } from './scenario.ts';

export interface CoreDoubleOptions {
  readonly secret: string;
  readonly scenario?: CoreDoubleScenario;
  /** How often the traffic feed sends a sample; the core's own rhythm is about a second. */
  readonly trafficIntervalMs?: number;
}

export interface CoreDouble {
  readonly host: string;
  readonly port: number;
  readonly controllerUrl: string;
  /** The double's forward proxy: fetches through it appear as connections. */
  readonly mixedPort: number;
  /** Every controller request so far, feeds included. */
  readonly requests: readonly RecordedRequest[];
  clearRequests(): void;
  readonly state: DoubleState;
  /** The secret the double accepts from now on: the app's becomes the wrong one. */
  setSecret(secret: string): void;
  fault(route: CoreDoubleRoute | '*', fault: RouteFault): void;
  clearFaults(): void;
  /** Stops listening and drops every open socket, so connects are refused. */
  refuseConnections(): Promise<void>;
  /** Listens again on the same port. */
  acceptConnections(): Promise<void>;
  /** Sends a raw frame on every open feed of that kind. */
  sendFrame(feed: 'traffic' | 'logs', data: string | Uint8Array, options?: { binary?: boolean }): void;
  /** A core log line, sent to the log feeds whose level admits it. */
  log(type: 'debug' | 'info' | 'warning' | 'error', payload: string): void;
  /** Fixes the traffic samples instead of measuring the mixed port. */
  setTraffic(sample: { up: number; down: number } | undefined): void;
  close(): Promise<void>;
}

const levelRank: Record<string, number> = { debug: 0, info: 1, warning: 2, error: 3, silent: 4 };

/**
 * A small stand-in for the core's controller: the routes and feeds the app
 * uses, answering from a scenario and misbehaving on demand. Its answers
 * follow the real core's (the contract suite runs against both).
 */
export async function startCoreDouble(options: CoreDoubleOptions): Promise<CoreDouble> {
  let secret = options.secret;
  const state = new DoubleState(options.scenario ?? {});
  const requests: RecordedRequest[] = [];
  const faults = new Map<string, RouteFault>();
  const held = new Set<(answer: boolean) => void>();
  const sockets = new Set<Socket>();
  const feeds = { traffic: new Set<WebSocket>(), logs: new Map<WebSocket, number>() };
  const carried = new Map<string, CarriedConnection>();
  let fixedTraffic: { up: number; down: number } | undefined;
  let moved = { up: 0, down: 0, upTotal: 0, downTotal: 0 };

  const faultOf = (route: CoreDoubleRoute) => faults.get(route) ?? faults.get('*');
  const authorized = (req: IncomingMessage, url: URL, upgrade: boolean) => {
    const token = url.searchParams.get('token');
    if (upgrade && token) return token === secret;
    return req.headers.authorization === `Bearer ${secret}`;
  };
  /** Applies the route's delay or hold; true once the request may be answered, false when the double stopped listening. */
  const waitFault = (fault: RouteFault | undefined) =>
    new Promise<boolean>((resolve) => {
      if (fault?.never) {
        held.add(resolve);
        return;
      }
      if (fault?.delayMs) setTimeout(() => resolve(true), fault.delayMs);
      else resolve(true);
    });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const rawPath = req.url ?? '/';
    requests.push({ method: req.method ?? '', rawPath, headers: pairs(req.rawHeaders), body });
    const url = new URL(rawPath, 'http://double');
    if (!authorized(req, url, false)) {
      res.writeHead(401, { 'content-type': 'application/json' }).end(message('Unauthorized'));
      return;
    }
    const match = matchRoute(req.method ?? '', url.pathname);
    if (!match) {
      res.writeHead(404, { 'content-type': 'application/json' }).end(message('Resource not found'));
      return;
    }
    const fault = faultOf(match.route);
    if (!(await waitFault(fault))) return;
    // A fault's body stands in for the answer, which is then not worked out at all.
    let result: { status: number; text: string } | undefined;
    if (fault?.body === undefined) {
      result = await answerRoute(world, match.route, match.name, url, body);
    }
    const status = fault?.status ?? (fault?.body !== undefined ? 200 : (result?.status ?? 500));
    const payload = fault?.body ?? result?.text ?? '';
    res.writeHead(status, payload.length ? { 'content-type': 'application/json' } : {});
    res.end(payload);
  };

  const wss = new WebSocketServer({ noServer: true });
  const upgrade = async (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const rawPath = req.url ?? '/';
    requests.push({ method: 'WS', rawPath, headers: pairs(req.rawHeaders), body: '' });
    const url = new URL(rawPath, 'http://double');
    const refuse = (status: number, text: string) => {
      socket.end(
        `HTTP/1.1 ${status} Refused\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
      );
    };
    const route = url.pathname === '/traffic' ? 'WS /traffic' : url.pathname === '/logs' ? 'WS /logs' : undefined;
    if (!authorized(req, url, true)) return refuse(401, message('Unauthorized'));
    if (!route) return refuse(404, message('Resource not found'));
    const fault = faultOf(route);
    if (!(await waitFault(fault))) return socket.destroy();
    if (fault?.status) return refuse(fault.status, message('fault'));
    const level = url.searchParams.get('level') ?? 'info';
    if (route === 'WS /logs' && levelRank[level] === undefined) return refuse(400, message('Body invalid'));
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (route === 'WS /traffic') {
        feeds.traffic.add(ws);
        ws.on('close', () => feeds.traffic.delete(ws));
      } else {
        feeds.logs.set(ws, levelRank[level] ?? 1);
        ws.on('close', () => feeds.logs.delete(ws));
      }
      ws.on('error', () => ws.terminate());
    });
  };

  const server: Server = createServer((req, res) => {
    void handle(req, res).catch(() => res.destroy()); // a broken request only ends its own socket
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    void upgrade(req, socket, head).catch(() => socket.destroy()); // as above, for feeds
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const log = (type: 'debug' | 'info' | 'warning' | 'error', payload: string) => {
    const frame = JSON.stringify({ type, payload });
    for (const [ws, min] of feeds.logs) if ((levelRank[type] ?? 1) >= min) ws.send(frame);
  };

  const mixed = await startMixedPort({
    chain: () => state.chain(),
    opened: (c) => {
      carried.set(c.id, c);
      log(
        'info',
        `[TCP] ${loopbackHost}:${c.sourcePort} --> ${c.destinationIP}:${c.destinationPort} match Match using ${c.chains.join(' via ')}`,
      );
    },
    closed: (c) => carried.delete(c.id),
    moved: (up, down) => {
      moved = {
        up: moved.up + up,
        down: moved.down + down,
        upTotal: moved.upTotal + up,
        downTotal: moved.downTotal + down,
      };
    },
  });

  const world: RouteWorld = {
    state,
    mixedPort: mixed.port,
    carried,
    totals: () => moved,
  };

  const trafficInterval = options.trafficIntervalMs ?? 1_000;
  const ticker = setInterval(() => {
    const sample = fixedTraffic ?? {
      up: Math.round((moved.up * 1000) / trafficInterval),
      down: Math.round((moved.down * 1000) / trafficInterval),
    };
    const frame = JSON.stringify({
      up: sample.up,
      down: sample.down,
      upTotal: moved.upTotal,
      downTotal: moved.downTotal,
    });
    moved = { ...moved, up: 0, down: 0 };
    for (const ws of feeds.traffic) ws.send(frame);
  }, trafficInterval);

  let port = 0;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, loopbackHost, () => {
        server.off('error', reject);
        const address = server.address();
        port = typeof address === 'object' && address ? address.port : 0;
        resolve();
      });
    });
  const stopListening = () =>
    new Promise<void>((resolve) => {
      for (const release of held) release(false);
      held.clear();
      for (const ws of [...feeds.traffic, ...feeds.logs.keys()]) ws.terminate();
      for (const socket of sockets) socket.destroy();
      if (!server.listening) return resolve();
      server.close(() => resolve());
    });
  await listen();

  return {
    host: loopbackHost,
    get port() {
      return port;
    },
    get controllerUrl() {
      return `http://${loopbackHost}:${port}`;
    },
    mixedPort: mixed.port,
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    state,
    setSecret: (next) => {
      secret = next;
    },
    fault: (route, fault) => faults.set(route, fault),
    clearFaults: () => {
      faults.clear();
      for (const release of held) release(true);
      held.clear();
    },
    refuseConnections: stopListening,
    acceptConnections: listen,
    sendFrame: (feed, data, frameOptions = {}) => {
      const targets = feed === 'traffic' ? [...feeds.traffic] : [...feeds.logs.keys()];
      for (const ws of targets) ws.send(data, { binary: frameOptions.binary ?? typeof data !== 'string' });
    },
    log,
    setTraffic: (sample) => {
      fixedTraffic = sample;
    },
    close: async () => {
      clearInterval(ticker);
      await stopListening();
      wss.close();
      mixed.server.closeAllConnections();
      await new Promise<void>((resolve) => mixed.server.close(() => resolve()));
    },
  };
}

function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return out;
}
