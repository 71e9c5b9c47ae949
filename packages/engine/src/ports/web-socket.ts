/** The WebSocket port: one connection per `connect`. */
export interface WebSocketHandlers {
  onOpen?: () => void;
  /** Text frames as text, binary frames as bytes. */
  onMessage?: (data: string | Uint8Array) => void;
  /** A failed handshake or a broken connection; `onClose` follows. */
  onError?: (error: unknown) => void;
  onClose?: (code: number, reason: string) => void;
}

export interface WebSocketConnection {
  close(code?: number, reason?: string): void;
}

export interface WebSocketConnector {
  connect(
    url: string,
    handlers: WebSocketHandlers,
    options?: { headers?: Readonly<Record<string, string>> },
  ): WebSocketConnection;
}
