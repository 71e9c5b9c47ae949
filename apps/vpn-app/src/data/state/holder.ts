import type { EventStream } from '@vpn/engine';
import type { AsyncValue } from './async-value.ts';
import type { AsyncNotifier, Notifier } from './notifier.ts';
import type { Ref } from './ref.ts';

/** The kinds of holder the graph knows; `value` below is what `read` and `watch` give. */
export type HolderKind = 'plain' | 'async' | 'stream' | 'notifier' | 'asyncNotifier' | 'settable';

export interface HolderBase<T, K extends HolderKind> {
  readonly name: string;
  readonly kind: K;
  /** A replacement given to the root scope before the first read. */
  overrideWith(create: this['create']): HolderOverride;
  readonly create: unknown;
  /** Phantom: the type `read` and `watch` give. */
  readonly __value?: T;
}

export interface PlainHolder<T> extends HolderBase<T, 'plain'> {
  readonly create: (ref: Ref) => T;
  overrideWithValue(value: T): HolderOverride;
}
export interface AsyncHolder<T> extends HolderBase<AsyncValue<T>, 'async'> {
  readonly create: (ref: Ref) => Promise<T>;
  overrideWithValue(value: T): HolderOverride;
}
export interface StreamHolder<T> extends HolderBase<AsyncValue<T>, 'stream'> {
  readonly create: (ref: Ref) => EventStream<T>;
}
export interface NotifierHolder<T, N extends Notifier<T>> extends HolderBase<T, 'notifier'> {
  readonly create: () => N;
}
export interface AsyncNotifierHolder<T, N extends AsyncNotifier<T>> extends HolderBase<AsyncValue<T>, 'asyncNotifier'> {
  readonly create: () => N;
}
export interface SettableHolder<T> extends HolderBase<T, 'settable'> {
  readonly create: (ref: Ref) => T;
  overrideWithValue(value: T): HolderOverride;
}

export type AnyHolder =
  | PlainHolder<unknown>
  | AsyncHolder<unknown>
  | StreamHolder<unknown>
  | NotifierHolder<unknown, Notifier<unknown>>
  | AsyncNotifierHolder<unknown, AsyncNotifier<unknown>>
  | SettableHolder<unknown>;

/** Any holder whose `read` and `watch` give T. */
export type Holder<T> = HolderBase<T, HolderKind>;

export interface HolderOverride {
  readonly holder: AnyHolder;
  readonly create: unknown;
}

/** Marks a value as a holder definition, so the registry test can find every one. */
export function isHolder(value: unknown): value is AnyHolder {
  return typeof value === 'object' && value !== null && holderMark in value;
}

const holderMark = Symbol('holder');

function define<H extends AnyHolder>(
  name: string,
  kind: HolderKind,
  create: unknown,
  withValue?: (v: unknown) => unknown,
): H {
  const holder = {
    [holderMark]: true,
    name,
    kind,
    create,
    overrideWith(replacement: unknown): HolderOverride {
      return { holder: holder as unknown as AnyHolder, create: replacement };
    },
    ...(withValue && {
      overrideWithValue(value: unknown): HolderOverride {
        return { holder: holder as unknown as AnyHolder, create: withValue(value) };
      },
    }),
  };
  return Object.freeze(holder) as unknown as H;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- the state type is inferred from the notifier class */
type StateOf<N> = N extends Notifier<infer T> ? T : N extends AsyncNotifier<infer T> ? T : never;

/** A value computed synchronously from other holders. */
export function provider<T>(name: string, create: (ref: Ref) => T): PlainHolder<T> {
  return define(name, 'plain', create, (v) => () => v);
}

/** A value computed by an operation that completes later. */
export function futureProvider<T>(name: string, create: (ref: Ref) => Promise<T>): AsyncHolder<T> {
  return define(name, 'async', create, (v) => () => Promise.resolve(v));
}

/** The latest event of a stream; loading until the first event. */
export function streamProvider<T>(name: string, create: (ref: Ref) => EventStream<T>): StreamHolder<T> {
  return define(name, 'stream', create);
}

/** A state object whose operations replace its value. */
export function notifierProvider<N extends Notifier<any>>(
  name: string,
  create: () => N,
): NotifierHolder<StateOf<N>, N> {
  return define(name, 'notifier', create);
}

/** As `notifierProvider`, with a first value that loads asynchronously. */
export function asyncNotifierProvider<N extends AsyncNotifier<any>>(
  name: string,
  create: () => N,
): AsyncNotifierHolder<StateOf<N>, N> {
  return define(name, 'asyncNotifier', create);
}

/* eslint-enable @typescript-eslint/no-explicit-any */

/** A bare value that any holder or view may replace. */
export function stateProvider<T>(name: string, initial: (ref: Ref) => T): SettableHolder<T> {
  return define(name, 'settable', initial, (v) => () => v);
}
