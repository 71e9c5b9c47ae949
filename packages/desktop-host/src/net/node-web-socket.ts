import type { WebSocketConnection, WebSocketConnector, WebSocketHandlers } from '@vpn/engine';
import { WebSocket } from 'ws';

/**
 * The WebSocket port in Node, over `ws`. Every failure, a refused handshake or
 * an address `ws` rejects at once included, arrives through `onError` (then
 * `onClose`), never as a throw or an unhandled 'error' event.
 */
export class NodeWebSocketConnector implements WebSocketConnector {
  readonly sendsHeaders = true;

  connect(
    url: string,
    handlers: WebSocketHandlers,
    options: { headers?: Readonly<Record<string, string>> } = {},
  ): WebSocketConnection {
    let socket: WebSocket;
    try {
      socket = new WebSocket(url, { headers: { ...options.headers } });
    } catch (error) {
      queueMicrotask(() => {
        handlers.onError?.(error);
        handlers.onClose?.(1006, '');
      });
      return { close: () => undefined };
    }
    socket.on('open', () => handlers.onOpen?.());
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
      handlers.onMessage?.(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'));
    });
    socket.on('error', (error) => handlers.onError?.(error));
    socket.on('close', (code, reason) => handlers.onClose?.(code, reason.toString('utf8')));
    return {
      close: (code?: number, reason?: string) => {
        // Before the handshake ends `ws` can only abort, which it reports as an error.
        if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
        else socket.close(code, reason);
      },
    };
  }
}
