import { randomUUID } from 'node:crypto';
import { createServer, request as upstreamRequest, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { loopbackHost } from '../loopback.ts';

export interface CarriedConnection {
  readonly id: string;
  readonly start: string;
  readonly host: string;
  readonly destinationIP: string;
  readonly destinationPort: string;
  readonly sourcePort: string;
  readonly chains: readonly string[];
  upload: number;
  download: number;
  readonly socket: Socket;
}

export interface MixedPortEvents {
  chain(): string[];
  opened(connection: CarriedConnection): void;
  closed(connection: CarriedConnection): void;
  moved(up: number, down: number): void;
}

const ipv4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/**
 * The double's stand-in for the core's mixed port: a plain HTTP forward proxy
 * (absolute-URI requests, loopback targets only) that lists every exchange as
 * a connection and counts its bytes, so connections and traffic can be seen
 * while a test fetches through it.
 */
export async function startMixedPort(events: MixedPortEvents): Promise<{ port: number; server: Server }> {
  const server = createServer((req, res) => {
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (target.protocol !== 'http:' || (target.hostname !== loopbackHost && target.hostname !== 'localhost')) {
      res.writeHead(403).end();
      return;
    }
    const socket = req.socket;
    const connection: CarriedConnection = {
      id: randomUUID(),
      start: new Date().toISOString(),
      host: ipv4.test(target.hostname) ? '' : target.hostname,
      destinationIP: loopbackHost,
      destinationPort: target.port || '80',
      sourcePort: String(socket.remotePort ?? 0),
      chains: events.chain(),
      upload: 0,
      download: 0,
      socket,
    };
    events.opened(connection);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      events.closed(connection);
    };
    const headers = { ...req.headers };
    delete headers['proxy-connection'];
    const upstream = upstreamRequest(
      {
        host: loopbackHost,
        port: Number(connection.destinationPort),
        path: target.pathname + target.search,
        method: req.method,
        headers,
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.on('data', (chunk: Buffer) => {
          connection.download += chunk.length;
          events.moved(0, chunk.length);
          res.write(chunk);
        });
        answer.on('end', () => {
          res.end();
          end();
        });
        answer.on('error', () => socket.destroy());
      },
    );
    req.on('data', (chunk: Buffer) => {
      connection.upload += chunk.length;
      events.moved(chunk.length, 0);
      upstream.write(chunk);
    });
    req.on('end', () => upstream.end());
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
      end();
    });
    res.on('close', () => {
      upstream.destroy();
      end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, loopbackHost, resolve));
  const address = server.address();
  return { port: typeof address === 'object' && address ? address.port : 0, server };
}
