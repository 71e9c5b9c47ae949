import type { WebSocketConnection, WebSocketConnector, WebSocketHandlers } from '@vpn/engine';
import type { CoreFeedFrame, HostClient, HostContract } from '@vpn/desktop-host/contract';

type FeedClient = Pick<HostClient<HostContract>, 'coreFeeds'>;

function newFeedId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The secret of an "Authorization: Bearer …" header, whatever the header's case. */
function bearerOf(headers: Readonly<Record<string, string>> | undefined): string | undefined {
  const value = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === 'authorization')?.[1];
  return value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : undefined;
}

/**
 * The core's feeds through the host's WebSocket client (Electron, the dev
 * host): the host opens each connection and sends the controller secret in
 * the Authorization header, so the page never opens an address that carries
 * it. Frames come back as the host's `coreFeeds.frame` events, by the id this
 * side chose before asking.
 */
export class HostFeedConnector implements WebSocketConnector {
  readonly sendsHeaders = true;
  readonly #client: FeedClient;
  readonly #feeds = new Map<string, WebSocketHandlers>();
  #listening = false;

  constructor(client: FeedClient) {
    this.#client = client;
  }

  connect(
    url: string,
    handlers: WebSocketHandlers,
    options?: { headers?: Readonly<Record<string, string>> },
  ): WebSocketConnection {
    this.#listen();
    const id = newFeedId();
    let closed = false;
    const end = (code: number, reason: string) => {
      if (closed) return;
      closed = true;
      this.#feeds.delete(id);
      handlers.onClose?.(code, reason);
    };
    this.#feeds.set(id, { ...handlers, onClose: end });
    this.#client.coreFeeds.open(id, url, bearerOf(options?.headers) ?? '').catch((error: unknown) => {
      if (closed) return;
      handlers.onError?.(error);
      end(1006, '');
    });
    return {
      close: (code = 1000, reason = '') => {
        if (closed) return;
        void this.#client.coreFeeds.close(id).catch(() => undefined);
        end(code, reason);
      },
    };
  }

  /** One listener for every feed of this page. */
  #listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    this.#client.coreFeeds.frame.listen((frame: CoreFeedFrame) => {
      const handlers = this.#feeds.get(frame.id);
      if (!handlers) return;
      if (frame.kind === 'open') handlers.onOpen?.();
      else if (frame.kind === 'message') handlers.onMessage?.(frame.data);
      else if (frame.kind === 'error') handlers.onError?.(new Error(frame.message));
      else handlers.onClose?.(frame.code, frame.reason);
    });
  }
}
