import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { loopbackHost } from './loopback.ts';

/** What the server answers on one path. */
export interface SubscriptionAnswer {
  readonly status: number;
  /** Sent as given (names and values); a list sends the header several times. */
  readonly headers: Readonly<Record<string, string | readonly string[]>>;
  readonly body: string | Uint8Array;
}

/** A request as it arrived: header names in the case and order the client sent. */
export interface SubscriptionRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: readonly (readonly [name: string, value: string])[];
  /** The first value of a header, looked up without regard to case. */
  header(name: string): string | undefined;
}

export interface SubscriptionServer {
  /** The base address, "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** The full link of a path ("/sub/a" gives "http://127.0.0.1:<port>/sub/a"). */
  link(path: string): string;
  /** Replaces the answer of a path (query ignored); unset fields keep their current value. */
  setAnswer(path: string, answer: Partial<SubscriptionAnswer>): void;
  /** Every request received so far, oldest first (control requests excluded). */
  readonly requests: readonly SubscriptionRequest[];
  clearRequests(): void;
  /**
   * The same control as an HTTP API, for another process (the dev host's demo,
   * a browser test): `PUT <controlPath>/answer?path=/sub` with a JSON body
   * {status?, headers?, body?, bodyBase64?}, `GET <controlPath>/requests`,
   * `DELETE <controlPath>/requests`. Only requests carrying the header
   * "x-control-token" with `controlToken` are obeyed.
   */
  readonly controlPath: string;
  readonly controlToken: string;
  close(): Promise<void>;
}

const notConfigured: SubscriptionAnswer = {
  status: 404,
  headers: { 'content-type': 'text/plain' },
  body: 'no such subscription',
};

function record(req: IncomingMessage, path: string): SubscriptionRequest {
  const headers: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
  return {
    method: req.method ?? 'GET',
    path,
    headers,
    header: (name) => headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1],
  };
}

async function readBody(req: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new Error('control body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function pathOf(url: string | undefined): string {
  return new URL(url ?? '/', 'http://x').pathname;
}

/**
 * A subscription server on 127.0.0.1 for tests and the demo: each path
 * answers with a configurable status, headers and body, changeable between
 * requests, and every request is recorded so tests can check what the app
 * sent.
 */
export async function startSubscriptionServer(
  initial: Readonly<Record<string, Partial<SubscriptionAnswer>>> = {},
): Promise<SubscriptionServer> {
  const answers = new Map<string, SubscriptionAnswer>();
  const requests: SubscriptionRequest[] = [];
  const controlToken = randomBytes(16).toString('hex');
  const controlPath = `/__control-${randomBytes(4).toString('hex')}`;
  const sockets = new Set<Socket>();

  const setAnswer = (path: string, answer: Partial<SubscriptionAnswer>) => {
    const current = answers.get(path) ?? { status: 200, headers: {}, body: '' };
    answers.set(path, { ...current, ...answer });
  };
  for (const [path, answer] of Object.entries(initial)) setAnswer(path, answer);

  const control = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    if (req.headers['x-control-token'] !== controlToken) {
      res.writeHead(403).end();
      return;
    }
    const action = path.slice(controlPath.length);
    if (action === '/answer' && req.method === 'PUT') {
      const target = new URL(req.url ?? '/', 'http://x').searchParams.get('path');
      const body = JSON.parse(await readBody(req, 16 * 1024 * 1024)) as {
        status?: number;
        headers?: Record<string, string | string[]>;
        body?: string;
        bodyBase64?: string;
      };
      if (!target?.startsWith('/')) {
        res.writeHead(400).end();
        return;
      }
      setAnswer(target, {
        ...(body.status !== undefined && { status: body.status }),
        ...(body.headers !== undefined && { headers: body.headers }),
        ...(body.bodyBase64 !== undefined
          ? { body: new Uint8Array(Buffer.from(body.bodyBase64, 'base64')) }
          : body.body !== undefined && { body: body.body }),
      });
      res.writeHead(204).end();
    } else if (action === '/requests' && req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(requests.map(({ method, path: p, headers }) => ({ method, path: p, headers }))));
    } else if (action === '/requests' && req.method === 'DELETE') {
      requests.length = 0;
      res.writeHead(204).end();
    } else {
      res.writeHead(404).end();
    }
  };

  const server: Server = createServer((req, res) => {
    const path = pathOf(req.url);
    if (path.startsWith(controlPath)) {
      control(req, res, path).catch(() => {
        if (!res.headersSent) res.writeHead(400);
        res.end();
      });
      return;
    }
    requests.push(record(req, path));
    const answer = answers.get(path) ?? notConfigured;
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : Buffer.from(answer.body);
    res.writeHead(answer.status, { 'content-length': String(body.length), ...answer.headers } as Record<
      string,
      string | string[]
    >);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, loopbackHost, resolve);
  });
  const origin = `http://${loopbackHost}:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    link: (path) => `${origin}${path}`,
    setAnswer,
    get requests() {
      return requests;
    },
    clearRequests: () => {
      requests.length = 0;
    },
    controlPath,
    controlToken,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
