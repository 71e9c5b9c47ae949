import type { WebSocketConnection, WebSocketConnector, WebSocketHandlers } from '../../ports/web-socket.ts';

/**
 * The WebSocket port for the engine's own tests, over the runtime's standard
 * `WebSocket`. Like a browser's, it sends no extra handshake headers: the
 * core's feeds take the secret in the address.
 */
export class GlobalWebSocketConnector implements WebSocketConnector {
  connect(url: string, handlers: WebSocketHandlers): WebSocketConnection {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => handlers.onOpen?.();
    socket.onmessage = (event: MessageEvent<string | ArrayBuffer>) =>
      handlers.onMessage?.(typeof event.data === 'string' ? event.data : new Uint8Array(event.data));
    socket.onerror = (event) => handlers.onError?.(new Error(`WebSocket error on ${url}`, { cause: event }));
    socket.onclose = (event) => handlers.onClose?.(event.code, event.reason);
    return { close: (code, reason) => socket.close(code ?? 1000, reason) };
  }
}
