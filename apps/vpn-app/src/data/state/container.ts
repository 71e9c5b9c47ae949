import type { Subscription } from '@vpn/engine';
import { AsyncValue } from './async-value.ts';
import type {
  AnyHolder,
  AsyncHolder,
  AsyncNotifierHolder,
  Holder,
  HolderOverride,
  NotifierHolder,
  PlainHolder,
  SettableHolder,
  StreamHolder,
} from './holder.ts';
import type { AsyncNotifier, Notifier } from './notifier.ts';
import type { ListenOptions, Reader, Ref } from './ref.ts';

type Listener = (previous: unknown, next: unknown) => void;

/** Surfaces a listener's failure without stopping delivery to the others. */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

class Element {
  value: unknown = undefined;
  built = false;
  building = false;
  /** When the latest build completed; dependencies complete before their dependents. */
  builtAt = 0;
  generation = 0;
  readonly deps = new Set<Element>();
  readonly dependents = new Set<Element>();
  readonly listeners = new Set<Listener>();
  teardowns: (() => void)[] = [];
  instance: Notifier<unknown> | AsyncNotifier<unknown> | undefined;

  readonly container: ProviderContainer;
  readonly holder: AnyHolder;
  readonly create: unknown;

  constructor(container: ProviderContainer, holder: AnyHolder, create: unknown) {
    this.container = container;
    this.holder = holder;
    this.create = create;
  }

  get name(): string {
    return this.holder.name;
  }

  ensureBuilt(): void {
    if (this.built) return;
    if (this.building) throw new Error(`Holder ${this.name} depends on itself`);
    this.building = true;
    try {
      this.value = this.#compute(this.#makeRef(++this.generation));
      this.built = true;
      this.builtAt = this.container.nextBuildNumber();
    } catch (error) {
      this.#teardown();
      throw error;
    } finally {
      this.building = false;
    }
  }

  /** Replaces the value and, when it differs, tells listeners and rebuilds dependents. */
  setValue(next: unknown): void {
    const previous = this.value;
    this.value = next;
    if (Object.is(previous, next)) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(previous, next);
      } catch (error) {
        reportLater(error);
      }
    }
    for (const dependent of [...this.dependents]) dependent.rebuild();
  }

  rebuild(): void {
    if (!this.built || this.container.disposed) return;
    this.#teardown();
    this.built = false;
    const previous = this.value;
    try {
      this.ensureBuilt();
    } catch (error) {
      // The failure is seen by the next reader, which builds again.
      this.value = undefined;
      reportLater(error);
      return;
    }
    const next = this.value;
    this.value = previous;
    this.setValue(next);
  }

  dispose(): void {
    this.#teardown();
    this.listeners.clear();
    this.built = false;
  }

  #teardown(): void {
    this.generation++;
    const actions = this.teardowns;
    this.teardowns = [];
    for (const action of actions.reverse()) {
      try {
        action();
      } catch (error) {
        reportLater(error);
      }
    }
    for (const dep of this.deps) dep.dependents.delete(this);
    this.deps.clear();
  }

  #compute(ref: Ref): unknown {
    const holder = this.holder;
    switch (holder.kind) {
      case 'plain':
      case 'settable':
        return (this.create as PlainHolder<unknown>['create'])(ref);
      case 'async':
        return this.#track((this.create as AsyncHolder<unknown>['create'])(ref));
      case 'stream': {
        const stream = (this.create as StreamHolder<unknown>['create'])(ref);
        const generation = this.generation;
        const sub = stream.listen(
          (v) => {
            if (generation === this.generation) this.setValue(AsyncValue.data(v));
          },
          {
            onError: (e) => {
              if (generation === this.generation) this.setValue(AsyncValue.error(e));
            },
          },
        );
        this.teardowns.push(() => sub.cancel());
        return AsyncValue.loading();
      }
      case 'notifier': {
        const instance = this.#instance() as Notifier<unknown>;
        return instance.build();
      }
      case 'asyncNotifier': {
        const instance = this.#instance() as AsyncNotifier<unknown>;
        return this.#track(instance.build(), true);
      }
    }
  }

  #instance(): Notifier<unknown> | AsyncNotifier<unknown> {
    if (!this.instance) {
      const instance = (this.create as () => Notifier<unknown> & AsyncNotifier<unknown>)();
      // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host's getters need the element, not themselves
      const element = this;
      instance.attach({
        // A notifier reads the graph through the ref of its holder's latest build.
        get ref(): Ref {
          return element.#currentRef!;
        },
        get: () => {
          element.ensureBuilt();
          return element.value;
        },
        set: (v) => element.setValue(v),
      });
      this.instance = instance;
    }
    return this.instance;
  }

  /** Follows an operation's outcome; a newer build or a teardown makes it stale. */
  #track(promise: Promise<unknown>, onlyWhileLoading = false): AsyncValue<unknown> {
    const generation = this.generation;
    const settle = (v: AsyncValue<unknown>) => {
      if (generation !== this.generation) return;
      if (onlyWhileLoading && (this.value as AsyncValue<unknown>).status !== 'loading') return;
      this.setValue(v);
    };
    promise.then(
      (v) => settle(AsyncValue.data(v)),
      (e: unknown) => settle(AsyncValue.error(e)),
    );
    return AsyncValue.loading();
  }

  #makeRef(generation: number): Ref {
    const container = this.container;
    const live = () => generation === this.generation;
    const ref: Ref = {
      watch: <T>(holder: Holder<T>): T => {
        const dep = container.element(holder as AnyHolder);
        dep.ensureBuilt();
        if (live()) {
          this.deps.add(dep);
          dep.dependents.add(this);
        }
        return dep.value as T;
      },
      read: (holder) => container.read(holder),
      listen: (holder, listener, options) => {
        const sub = container.listen(holder, listener, options);
        this.teardowns.push(() => sub.cancel());
        return sub;
      },
      notifier: (holder: AnyHolder) => container.notifier(holder as never),
      future: (holder) => container.future(holder),
      set: (holder, value) => container.set(holder, value),
      onDispose: (action) => {
        if (live()) this.teardowns.push(action);
        else action();
      },
      invalidateSelf: () => {
        if (live()) queueMicrotask(() => this.rebuild());
      },
    };
    this.#currentRef = ref;
    return ref;
  }

  #currentRef: Ref | undefined;
}

/**
 * The root scope: holds the value of every holder read during the run.
 * Overrides are given at construction, before anything is read.
 */
export class ProviderContainer implements Reader {
  readonly #elements = new Map<AnyHolder, Element>();
  readonly #overrides = new Map<AnyHolder, unknown>();
  #disposed = false;
  #builds = 0;

  constructor(options: { overrides?: readonly HolderOverride[] } = {}) {
    for (const o of options.overrides ?? []) this.#overrides.set(o.holder, o.create);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** @internal */
  nextBuildNumber(): number {
    return ++this.#builds;
  }

  /** @internal */
  element(holder: AnyHolder): Element {
    if (this.#disposed) throw new Error(`Cannot read ${holder.name}: the root scope is disposed`);
    let element = this.#elements.get(holder);
    if (!element) {
      const create = this.#overrides.has(holder) ? this.#overrides.get(holder) : holder.create;
      element = new Element(this, holder, create);
      this.#elements.set(holder, element);
    }
    return element;
  }

  read<T>(holder: Holder<T>): T {
    const element = this.element(holder as AnyHolder);
    element.ensureBuilt();
    return element.value as T;
  }

  listen<T>(
    holder: Holder<T>,
    listener: (previous: T | undefined, next: T) => void,
    options: ListenOptions = {},
  ): Subscription {
    const element = this.element(holder as AnyHolder);
    element.ensureBuilt();
    const l = listener as Listener;
    element.listeners.add(l);
    if (options.fireImmediately) listener(undefined, element.value as T);
    return { cancel: () => element.listeners.delete(l) };
  }

  notifier<T, N extends Notifier<T>>(holder: NotifierHolder<T, N>): N;
  notifier<T, N extends AsyncNotifier<T>>(holder: AsyncNotifierHolder<T, N>): N;
  notifier(holder: AnyHolder): unknown {
    const element = this.element(holder);
    element.ensureBuilt();
    return element.instance;
  }

  future<T>(holder: AsyncHolder<T> | AsyncNotifierHolder<T, AsyncNotifier<T>>): Promise<T> {
    const current = this.read(holder as Holder<AsyncValue<T>>);
    if (current.status === 'data') return Promise.resolve(current.value);
    if (current.status === 'error') return Promise.reject(current.error as Error);
    return new Promise<T>((resolve, reject) => {
      const sub = this.listen(holder as Holder<AsyncValue<T>>, (_previous, next) => {
        if (next.status === 'loading') return;
        sub.cancel();
        if (next.status === 'data') resolve(next.value);
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- passes on what the holder's operation threw
        else reject(next.error);
      });
    });
  }

  set<T>(holder: SettableHolder<T> | (Holder<T> & { kind: 'settable' }), value: T): void {
    const element = this.element(holder as AnyHolder);
    if (element.holder.kind !== 'settable') throw new Error(`${holder.name} is not settable`);
    element.ensureBuilt();
    element.setValue(value);
  }

  /** Drops a holder's value and computes it again now (dependents follow); nothing when it was never read. */
  invalidate(holder: AnyHolder | Holder<unknown>): void {
    if (this.#disposed) return;
    this.#elements.get(holder as AnyHolder)?.rebuild();
  }

  /** Ends the root scope: every teardown action runs, dependents before what they depend on. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const newestFirst = [...this.#elements.values()].sort((a, b) => b.builtAt - a.builtAt);
    for (const element of newestFirst) element.dispose();
    this.#elements.clear();
  }
}
