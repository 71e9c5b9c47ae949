import {
  type ClientTransport,
  HostError,
  HostErrorCode,
  type WireResult,
  type WsMessage,
  decodeWireFrame,
  encodeWireFrame,
  isWireResult,
  wsHostProtocol,
  wsTokenProtocolPrefix,
} from '@vpn/desktop-host/contract';

export interface WsClientTransport extends ClientTransport {
  close(): void;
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
 */
export function connectWsHostTransport(url: string, token: string): Promise<WsClientTransport> {
  const socket = new WebSocket(url, [wsHostProtocol, `${wsTokenProtocolPrefix}${token}`]);
  // Large payloads come as binary frames (see wire-frame.ts), read in place as an ArrayBuffer.
  socket.binaryType = 'arraybuffer';
  const pending = new Map<number, (result: WireResult) => void>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  let nextId = 1;
  let closed = false;

  const finish = (reason: string) => {
    closed = true;
    for (const resolve of pending.values()) resolve(unreachable(reason));
    pending.clear();
  };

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
      return new Promise<WireResult>((resolve) => {
        pending.set(id, resolve);
        socket.send(encodeWireFrame({ t: 'call', id, ch: channel, args: [...args] }));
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

  return new Promise((resolve, reject) => {
    socket.addEventListener('open', () => resolve(transport), { once: true });
    socket.addEventListener('close', (event: CloseEvent) => {
      finish(`Host connection closed (${event.code})`);
      reject(new HostError(HostErrorCode.hostUnreachable, `Host refused or unreachable at ${url}`));
    });
  });
}
