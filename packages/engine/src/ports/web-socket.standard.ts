import type { WebSocketConnection, WebSocketConnector, WebSocketHandlers } from './web-socket.ts';

/**
 * The WebSocket port over the runtime's standard `WebSocket` (a page, the
 * WebView, Node). It cannot send extra handshake headers, so a caller that
 * needs them must put its credentials in the address (the core's feeds take
 * the secret as a query parameter).
 */
export class StandardWebSocketConnector implements WebSocketConnector {
  connect(url: string, handlers: WebSocketHandlers): WebSocketConnection {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => handlers.onOpen?.();
    socket.onmessage = (event) =>
      handlers.onMessage?.(typeof event.data === 'string' ? event.data : new Uint8Array(event.data as ArrayBuffer));
    socket.onerror = (event) =>
      handlers.onError?.(new Error(`WebSocket error on ${new URL(url).host}`, { cause: event }));
    socket.onclose = (event) => handlers.onClose?.(event.code, event.reason);
    return { close: (code, reason) => socket.close(code ?? 1000, reason) };
  }
}
