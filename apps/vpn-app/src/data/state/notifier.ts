import { AsyncValue } from './async-value.ts';
import type { Ref } from './ref.ts';

/** Set by the container when it builds the notifier. */
export interface NotifierHost<T> {
  ref: Ref;
  get(): T;
  set(value: T): void;
}

/** A state object whose operations replace its value; `build` gives the first value and runs again on rebuilds. */
export abstract class Notifier<T> {
  #host: NotifierHost<T> | undefined;

  /** @internal */
  attach(host: NotifierHost<T>): void {
    this.#host = host;
  }

  protected get ref(): Ref {
    return this.#attached().ref;
  }

  abstract build(): T;

  get state(): T {
    return this.#attached().get();
  }

  protected set state(value: T) {
    this.#attached().set(value);
  }

  #attached(): NotifierHost<T> {
    if (!this.#host) throw new Error(`${this.constructor.name} used before its holder was read`);
    return this.#host;
  }
}

/** As `Notifier`, with a first value that loads asynchronously. */
export abstract class AsyncNotifier<T> {
  #host: NotifierHost<AsyncValue<T>> | undefined;

  /** @internal */
  attach(host: NotifierHost<AsyncValue<T>>): void {
    this.#host = host;
  }

  protected get ref(): Ref {
    return this.#attached().ref;
  }

  abstract build(): Promise<T>;

  get state(): AsyncValue<T> {
    return this.#attached().get();
  }

  protected set state(value: AsyncValue<T>) {
    this.#attached().set(value);
  }

  /** The loaded value, or nothing while loading or failed. */
  get value(): T | undefined {
    const s = this.state;
    return s.status === 'data' ? s.value : undefined;
  }

  protected setValue(value: T): void {
    this.state = AsyncValue.data(value);
  }

  #attached(): NotifierHost<AsyncValue<T>> {
    if (!this.#host) throw new Error(`${this.constructor.name} used before its holder was read`);
    return this.#host;
  }
}
