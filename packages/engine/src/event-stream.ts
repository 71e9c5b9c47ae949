/** A listener's handle; `cancel` stops delivery to it and is idempotent. */
export interface Subscription {
  cancel(): void;
}

export interface StreamHandlers {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/**
 * A broadcast stream of events. There is no replay: a listener sees only the
 * events added after it started listening.
 */
export interface EventStream<T> {
  listen(onData: (value: T) => void, handlers?: StreamHandlers): Subscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  handlers: StreamHandlers;
}

/** The writing side of an `EventStream`. Once closed, every add is ignored. */
export class StreamController<T> {
  readonly #listeners = new Set<Listener<T>>();
  #closed = false;
  readonly #onCancel: (() => void) | undefined;

  /** `onCancel` runs when the last listener cancels. */
  constructor(options: { onCancel?: () => void } = {}) {
    this.#onCancel = options.onCancel;
  }

  readonly stream: EventStream<T> = {
    listen: (onData, handlers = {}) => {
      if (this.#closed) {
        queueMicrotask(() => handlers.onDone?.());
        return { cancel: () => undefined };
      }
      const listener: Listener<T> = { onData, handlers };
      this.#listeners.add(listener);
      return {
        cancel: () => {
          if (this.#listeners.delete(listener) && this.#listeners.size === 0) this.#onCancel?.();
        },
      };
    },
  };

  get isClosed(): boolean {
    return this.#closed;
  }

  get hasListener(): boolean {
    return this.#listeners.size > 0;
  }

  add(value: T): void {
    if (this.#closed) return;
    for (const l of [...this.#listeners]) l.onData(value);
  }

  addError(error: unknown): void {
    if (this.#closed) return;
    for (const l of [...this.#listeners]) l.handlers.onError?.(error);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const listeners = [...this.#listeners];
    this.#listeners.clear();
    for (const l of listeners) l.handlers.onDone?.();
  }
}

/** A stream that ends at once for every listener and never carries an event. */
export function emptyStream<T>(): EventStream<T> {
  const controller = new StreamController<T>();
  controller.close();
  return controller.stream;
}
