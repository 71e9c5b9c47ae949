import type { Subscription } from '@vpn/engine';
import type { AsyncHolder, AsyncNotifierHolder, Holder, NotifierHolder } from './holder.ts';
import type { AsyncNotifier, Notifier } from './notifier.ts';

export interface ListenOptions {
  /** Call the listener once at once, with `undefined` as the previous value. */
  fireImmediately?: boolean;
}

/** What reads the graph: the root container and the `ref` a holder is built with. */
export interface Reader {
  /** One-time access; no dependency. */
  read<T>(holder: Holder<T>): T;
  /** A callback with the previous and the new value on every change. */
  listen<T>(
    holder: Holder<T>,
    listener: (previous: T | undefined, next: T) => void,
    options?: ListenOptions,
  ): Subscription;
  /** The state object of a notifier holder. */
  notifier<T, N extends Notifier<T>>(holder: NotifierHolder<T, N>): N;
  notifier<T, N extends AsyncNotifier<T>>(holder: AsyncNotifierHolder<T, N>): N;
  /** Waits for the value of an asynchronous holder (its current computation). */
  future<T>(holder: AsyncHolder<T> | AsyncNotifierHolder<T, AsyncNotifier<T>>): Promise<T>;
  /** Replaces the value of a settable holder. */
  set<T>(holder: Holder<T> & { kind: 'settable' }, value: T): void;
}

/** Given to a holder while it is built. */
export interface Ref extends Reader {
  /** Reads and depends: when `holder` changes, this holder is torn down and rebuilt. */
  watch<T>(holder: Holder<T>): T;
  /** Runs when this holder is torn down (rebuilt) or the root scope is disposed. */
  onDispose(action: () => void): void;
  /** Drops this holder's value and builds it again. */
  invalidateSelf(): void;
}
