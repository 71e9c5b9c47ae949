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
  /**
   * Whether `connect` sends the handshake headers it is given. A connector
   * that does (Node, the host's client) gets credentials as a header, never
   * in the address; one that cannot (a page's or WebView's own WebSocket)
   * needs them in the address.
   */
  readonly sendsHeaders?: boolean;
  connect(
    url: string,
    handlers: WebSocketHandlers,
    options?: { headers?: Readonly<Record<string, string>> },
  ): WebSocketConnection;
}
