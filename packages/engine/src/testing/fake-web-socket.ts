import type { WebSocketConnection, WebSocketConnector, WebSocketHandlers } from '../ports/web-socket.ts';

/** One connection made through a `FakeWebSocketConnector`, driven by the test. */
export class FakeWebSocket implements WebSocketConnection {
  readonly url: string;
  readonly handlers: WebSocketHandlers;
  readonly headers: Readonly<Record<string, string>>;
  /** When false, `close()` is recorded but the socket never reports its close (a peer that never answers). */
  closesOnRequest = true;
  closeRequested = false;
  closed = false;

  constructor(url: string, handlers: WebSocketHandlers, headers: Readonly<Record<string, string>>) {
    this.url = url;
    this.handlers = handlers;
    this.headers = headers;
  }

  open(): void {
    this.handlers.onOpen?.();
  }

  receive(data: string | Uint8Array): void {
    if (!this.closed) this.handlers.onMessage?.(data);
  }

  /** A failed handshake or a broken connection: an error, then the close. */
  fail(error: unknown, code = 1006): void {
    if (this.closed) return;
    this.handlers.onError?.(error);
    this.finish(code);
  }

  finish(code = 1000, reason = ''): void {
    if (this.closed) return;
    this.closed = true;
    this.handlers.onClose?.(code, reason);
  }

  close(code?: number, reason?: string): void {
    this.closeRequested = true;
    if (this.closesOnRequest) this.finish(code ?? 1000, reason ?? '');
  }
}

/**
 * A WebSocket port for tests: records every connection and lets the test
 * deliver frames, failures and closes, or refuse to close at all.
 */
export class FakeWebSocketConnector implements WebSocketConnector {
  readonly sockets: FakeWebSocket[] = [];
  /** Applied to each new socket before it is handed out. */
  configure: (socket: FakeWebSocket) => void = () => undefined;

  connect(
    url: string,
    handlers: WebSocketHandlers,
    options: { headers?: Readonly<Record<string, string>> } = {},
  ): WebSocketConnection {
    const socket = new FakeWebSocket(url, handlers, options.headers ?? {});
    this.configure(socket);
    this.sockets.push(socket);
    return socket;
  }

  last(): FakeWebSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('No WebSocket was opened');
    return socket;
  }
}
