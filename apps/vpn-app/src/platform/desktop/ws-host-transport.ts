import {
  type ClientTransport,
  HostError,
  HostErrorCode,
  type WireResult,
  type WsMessage,
  decodeWireFrame,
  encodeWireFrameGradually,
  isWireResult,
} from '@vpn/desktop-host/contract';
import { joinBytes } from '@vpn/engine';
import { yieldToPage } from '../../data/yield-to-page.ts';
import { openHostSocket, socketOpens } from './host-socket.ts';

export interface WsClientTransport extends ClientTransport {
  close(): void;
}

/** A binary frame from this size on is handed to the socket as a Blob, which it reads off the main thread. */
const blobFrameBytes = 256 * 1024;

function sendable(frame: string | Uint8Array[]): string | Blob | Uint8Array<ArrayBuffer> {
  if (typeof frame === 'string') return frame;
  const size = frame.reduce((n, piece) => n + piece.length, 0);
  return size >= blobFrameBytes ? new Blob(frame as Uint8Array<ArrayBuffer>[]) : joinBytes(frame);
}

const unreachable = (message: string): WireResult => ({
  ok: false,
  error: { code: HostErrorCode.hostUnreachable, message },
});

/**
 * The page's transport to the dev host: one WebSocket, authenticated by the
 * run's token offered as a subprotocol. Resolves once the host accepted the
 * connection; fails with "host_unreachable" when it refused or is not there.
 * When the connection drops, pending and later calls answer "host_unreachable".
 *
 * `early` is a socket the page opened for this address and token before its
 * start-up code had loaded (see early-host-socket.ts): it is used when it
 * opens; when it closed without opening, one fresh socket is tried as before.
 */
export async function connectWsHostTransport(
  url: string,
  token: string,
  early?: WebSocket,
): Promise<WsClientTransport> {
  if (early && (await socketOpens(early))) return hostTransport(early);
  const socket = openHostSocket(url, token);
  if (await socketOpens(socket)) return hostTransport(socket);
  throw new HostError(HostErrorCode.hostUnreachable, `Host refused or unreachable at ${url}`);
}

/**
 * The transport over an open socket. Its listeners are in place before the
 * page's next task, so no answer or event that arrives after the open is
 * missed; nothing is asked of the host before this exists.
 */
function hostTransport(socket: WebSocket): WsClientTransport {
  socket.binaryType = 'arraybuffer';
  const pending = new Map<number, (result: WireResult) => void>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  let nextId = 1;
  let closed = false;
  /** Frames go out in call order, though a long one is encoded over several turns of the page. */
  let sending = Promise.resolve();

  const finish = (reason: string) => {
    closed = true;
    for (const resolve of pending.values()) resolve(unreachable(reason));
    pending.clear();
  };

  socket.addEventListener('close', (event: CloseEvent) => finish(`Host connection closed (${event.code})`));
  socket.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== 'string' && !(data instanceof ArrayBuffer)) return;
    let message: WsMessage;
    try {
      message = decodeWireFrame(data) as WsMessage;
    } catch {
      return;
    }
    if (message?.t === 'result') {
      const resolve = pending.get(message.id);
      pending.delete(message.id);
      resolve?.(isWireResult(message.result) ? message.result : unreachable('Malformed answer'));
    } else if (message?.t === 'event') {
      for (const listener of [...(listeners.get(message.ch) ?? [])]) listener(message.payload);
    }
  });

  const transport: WsClientTransport = {
    call(channel, args) {
      if (closed || socket.readyState !== WebSocket.OPEN) return Promise.resolve(unreachable('Host connection closed'));
      const id = nextId++;
      const message = { t: 'call', id, ch: channel, args: [...args] };
      return new Promise<WireResult>((resolve, reject) => {
        pending.set(id, resolve);
        sending = sending.then(async () => {
          try {
            const frame = await encodeWireFrameGradually(message, yieldToPage);
            // A connection lost meanwhile has answered the call already.
            if (!closed && socket.readyState === WebSocket.OPEN) socket.send(sendable(frame));
          } catch (error) {
            // Arguments that cannot be written out fail their own call only.
            pending.delete(id);
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      });
    },
    subscribe(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
    close() {
      finish('Host connection closed');
      socket.close();
    },
  };

  return transport;
}
