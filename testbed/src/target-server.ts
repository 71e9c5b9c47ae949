import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { loopbackHost } from './loopback.ts';

export interface TargetPeer {
  readonly request: string;
  readonly peerPort: number;
}

export interface TargetServer {
  readonly host: string;
  readonly port: number;
  /** "http://127.0.0.1:port" */
  readonly url: string;
  /** The connectivity-check address: answers an empty 204. */
  readonly generate204Url: string;
  /** Requests seen so far, as "METHOD /path?query". */
  readonly requests: readonly string[];
  /** The same requests with the port they came from on 127.0.0.1, to tell which process sent each. */
  readonly peers: readonly TargetPeer[];
  close(): Promise<void>;
}

const chunk = Buffer.alloc(64 * 1024, 0x61);

function positive(value: string | null, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.min(Math.floor(n), max) : fallback;
}

/** Writes `total` bytes, waiting for the socket to drain between chunks. */
function sendBytes(res: ServerResponse, total: number): void {
  let left = total;
  const pump = () => {
    while (left > 0) {
      const size = Math.min(left, chunk.length);
      left -= size;
      if (!res.write(size === chunk.length ? chunk : chunk.subarray(0, size))) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  pump();
}

/**
 * Trickles `size` bytes every `everyMs` until the client goes away or
 * `forMs` has passed: a connection that stays open for as long as a test
 * needs to see it.
 */
function drip(req: IncomingMessage, res: ServerResponse, size: number, everyMs: number, forMs: number): void {
  const piece = Buffer.alloc(size, 0x62);
  const timer = setInterval(() => res.write(piece), everyMs);
  const stop = setTimeout(() => res.end(), forMs);
  const done = () => {
    clearInterval(timer);
    clearTimeout(stop);
  };
  res.on('close', done);
  req.on('close', done);
  res.write(piece);
}

/**
 * The test bed's internet: an HTTP server on 127.0.0.1.
 * - "/generate_204": 204 with an empty body;
 * - "/bytes/N": N bytes (at most 1 GiB) as fast as the client reads;
 * - "/drip?size=N&every=MS&for=MS": N bytes every MS until the client closes
 *   or the last limit (at most 120 s) has passed;
 * - anything else: 404.
 */
export async function startTargetServer(): Promise<TargetServer> {
  const requests: string[] = [];
  const peers: TargetPeer[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://target');
    const request = `${req.method} ${url.pathname}${url.search}`;
    requests.push(request);
    peers.push({ request, peerPort: req.socket.remotePort ?? 0 });
    if (url.pathname === '/generate_204') {
      res.writeHead(204).end();
      return;
    }
    const bytes = /^\/bytes\/(\d+)$/.exec(url.pathname);
    if (bytes) {
      const total = positive(bytes[1] ?? '0', 0, 1 << 30);
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(total) });
      sendBytes(res, total);
      return;
    }
    if (url.pathname === '/drip') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      const q = url.searchParams;
      drip(
        req,
        res,
        positive(q.get('size'), 1024, 1 << 20),
        positive(q.get('every'), 100, 60_000) || 1,
        positive(q.get('for'), 30_000, 120_000),
      );
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, loopbackHost, resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://${loopbackHost}:${port}`;
  return {
    host: loopbackHost,
    port,
    url,
    generate204Url: `${url}/generate_204`,
    requests,
    peers,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
