import type { Subscription } from '@vpn/engine';

/** The kinds of toast the root view can show. */
export type ToastKind = 'info' | 'success' | 'error';

/** What shows a toast on screen: the root view's message host. */
export interface ToastHost {
  show(kind: ToastKind, text: string): void;
}

/**
 * Where the root view registers its message host while it is mounted. Before
 * that (start-up) and after it unmounts there is no host, and notifications
 * are only logged.
 */
export class ToastHostSlot {
  #host: ToastHost | undefined;

  get current(): ToastHost | undefined {
    return this.#host;
  }

  /** Makes `host` the current one; cancelling removes it unless a newer one replaced it. */
  register(host: ToastHost): Subscription {
    this.#host = host;
    return {
      cancel: () => {
        if (this.#host === host) this.#host = undefined;
      },
    };
  }
}
