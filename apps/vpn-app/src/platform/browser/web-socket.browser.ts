import type { WebSocketConnection, WebSocketConnector, WebSocketHandlers } from '@vpn/engine';

/**
 * The page's own WebSocket. A browser cannot send extra handshake headers, so
 * a caller that needs them must put its credentials in the URL (the core's
 * feeds take the secret as a query parameter).
 */
export class BrowserWebSocketConnector implements WebSocketConnector {
  connect(url: string, handlers: WebSocketHandlers): WebSocketConnection {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => handlers.onOpen?.();
    socket.onmessage = (event: MessageEvent<string | ArrayBuffer>) =>
      handlers.onMessage?.(typeof event.data === 'string' ? event.data : new Uint8Array(event.data));
    socket.onerror = (event) =>
      handlers.onError?.(new Error(`WebSocket error on ${new URL(url).host}`, { cause: event }));
    socket.onclose = (event) => handlers.onClose?.(event.code, event.reason);
    return { close: (code, reason) => socket.close(code ?? 1000, reason) };
  }
}
