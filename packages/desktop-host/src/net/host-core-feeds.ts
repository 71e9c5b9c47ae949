import type { WebSocketConnection, WebSocketConnector } from '@vpn/engine';
import type { CoreFeedFrame } from '../contract/core-feed-contract.ts';

/** More feeds than a session opens at once; past it the oldest is closed (a reloaded page leaves its feeds behind). */
export const maxOpenCoreFeeds = 16;

/**
 * The host's WebSocket client for the core's feeds: opens each one the
 * renderer asks for, sending the controller secret in the Authorization
 * header, and reports its frames through `connect`'s listener. The renderer
 * names each feed by an id of its own.
 */
export class HostCoreFeeds {
  readonly #connector: WebSocketConnector;
  readonly #open = new Map<string, WebSocketConnection>();
  #emit: (frame: CoreFeedFrame) => void = () => undefined;

  constructor(connector: WebSocketConnector) {
    this.#connector = connector;
  }

  /** Where frames go: the host's emitter, once the contract is served. */
  connect(emit: (frame: CoreFeedFrame) => void): void {
    this.#emit = emit;
  }

  open(id: string, url: string, secret: string): void {
    if (this.#open.has(id))
      throw Object.assign(new Error('A feed with this id is open'), { code: 'invalid_arguments' });
    while (this.#open.size >= maxOpenCoreFeeds) this.close(this.#open.keys().next().value!);
    const connection = this.#connector.connect(
      url,
      {
        onOpen: () => this.#emit({ id, kind: 'open' }),
        onMessage: (data) => {
          // The core's feeds are JSON text; a binary frame carries nothing the app reads.
          if (typeof data === 'string') this.#emit({ id, kind: 'message', data });
        },
        onError: (error) =>
          this.#emit({ id, kind: 'error', message: error instanceof Error ? error.message : 'WebSocket error' }),
        onClose: (code, reason) => {
          if (this.#open.get(id) === connection) this.#open.delete(id);
          this.#emit({ id, kind: 'close', code, reason });
        },
      },
      { headers: { authorization: `Bearer ${secret}` } },
    );
    this.#open.set(id, connection);
  }

  close(id: string): void {
    const connection = this.#open.get(id);
    this.#open.delete(id);
    connection?.close(1000);
  }

  closeAll(): void {
    for (const id of [...this.#open.keys()]) this.close(id);
  }
}
