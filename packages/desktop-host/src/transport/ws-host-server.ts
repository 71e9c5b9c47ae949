import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';
import {
  HostErrorCode,
  type ServerTransport,
  type WireResult,
  type WsMessage,
  decodeWireFrame,
  encodeWireFrame,
  unknownCallResult,
  wsHostProtocol,
  wsTokenProtocolPrefix,
} from '../contract/index.ts';

/** A fresh secret for one run of the dev host; the page it serves gets it, nothing else does. */
export function newRunToken(): string {
  return randomBytes(32).toString('hex');
}

export interface WsHostServerOptions {
  /** The per-run token every connection must present. */
  readonly token: string;
  /** 0 (the default) picks a free port. The server only ever binds 127.0.0.1. */
  readonly port?: number;
  /**
   * Page origins allowed to connect ("http://127.0.0.1:5173"). When given, a
   * connection must name one of them as its Origin: one without an Origin or
   * from any other origin is refused even with the token.
   */
  readonly allowedOrigins?: readonly string[];
  /** Largest frame accepted, in bytes. */
  readonly maxPayload?: number;
}

export interface WsHostServer {
  readonly transport: ServerTransport;
  readonly port: number;
  /** "ws://127.0.0.1:<port>/host" */
  readonly url: string;
  close(): Promise<void>;
}

function frameBytes(data: Buffer | ArrayBuffer | Buffer[]): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

function tokenMatches(expected: Buffer, offered: string | undefined): boolean {
  if (offered === undefined) return false;
  const got = Buffer.from(offered);
  return got.length === expected.length && timingSafeEqual(got, expected);
}

function offeredToken(req: IncomingMessage): string | undefined {
  const protocols = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
  if (!protocols.includes(wsHostProtocol)) return undefined;
  return protocols.find((p) => p.startsWith(wsTokenProtocolPrefix))?.slice(wsTokenProtocolPrefix.length);
}

/**
 * The host contract over a WebSocket on 127.0.0.1 (the dev host). A
 * connection is accepted only with the run's token, offered as a subprotocol
 * (so it never appears in a URL or a log line), and, when origins are given,
 * only from the app's own page. Events go to every connected page.
 */
export async function startWsHostServer(options: WsHostServerOptions): Promise<WsHostServer> {
  const expected = Buffer.from(options.token);
  const handlers = new Map<string, (args: readonly unknown[]) => Promise<WireResult>>();
  let ownHost = '';
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port: options.port ?? 0,
    path: '/host',
    maxPayload: options.maxPayload ?? 32 * 1024 * 1024,
    verifyClient: ({ req, origin }: { req: IncomingMessage; origin: string | undefined }) => {
      // Only this server's own loopback address: a foreign name resolving here (DNS rebinding) is refused.
      if (req.headers.host !== ownHost) return false;
      if (options.allowedOrigins && (!origin || !options.allowedOrigins.includes(origin))) return false;
      return tokenMatches(expected, offeredToken(req));
    },
    handleProtocols: (protocols) => (protocols.has(wsHostProtocol) ? wsHostProtocol : false),
  });
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve);
    wss.once('error', reject);
  });
  const address = wss.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  ownHost = `127.0.0.1:${port}`;
  // Neither the server nor one connection may end the host: a bad frame
  // (invalid UTF-8, unmasked, an unknown opcode, over the size limit) is an
  // error of that connection, which then closes, and nothing else.
  wss.on('error', () => undefined);
  wss.on('wsClientError', (_error, socket) => socket.destroy());

  wss.on('connection', (socket) => {
    socket.on('error', () => socket.terminate());
    socket.on('message', (data, isBinary) => {
      let message: WsMessage;
      try {
        const bytes = frameBytes(data);
        const text = isBinary
          ? undefined
          : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
        message = decodeWireFrame(text ?? bytes) as WsMessage;
      } catch {
        return;
      }
      if (message?.t !== 'call' || typeof message.id !== 'number' || typeof message.ch !== 'string') return;
      const handler = handlers.get(message.ch);
      const pending = handler
        ? handler(Array.isArray(message.args) ? message.args : [])
        : Promise.resolve(unknownCallResult(message.ch));
      void pending
        .catch((error: unknown): WireResult => ({
          ok: false,
          error: { code: HostErrorCode.hostError, message: String(error) },
        }))
        .then((result) => {
          // The page may have gone while the call ran; its answer has nowhere to go.
          if (socket.readyState === WebSocket.OPEN)
            socket.send(encodeWireFrame({ t: 'result', id: message.id, result }));
        });
    });
  });

  const transport: ServerTransport = {
    handle: (channel, handler) => void handlers.set(channel, handler),
    emit: (channel, payload) => {
      const frame = encodeWireFrame({ t: 'event', ch: channel, payload });
      for (const client of wss.clients) if (client.readyState === WebSocket.OPEN) client.send(frame);
    },
  };
  return {
    transport,
    port,
    url: `ws://127.0.0.1:${port}/host`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close(() => resolve());
      }),
  };
}
