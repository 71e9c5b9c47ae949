import { type EventStream, StreamController } from '@vpn/engine';
import { describe, expect, it, vi } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  type PlainHolder,
  ProviderContainer,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  streamProvider,
} from './index.ts';
import { appSupportDirProvider, coresDirProvider } from '../providers.ts';

describe('holders are created on first read and cached', () => {
  it('builds once however often it is read', () => {
    const create = vi.fn(() => ({ n: 1 }));
    const h = provider('cachedProvider', create);
    const c = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    const first = c.read(h);
    expect(c.read(h)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keeps values per root scope, never in the definition', () => {
    const h = stateProvider('perScopeProvider', () => 0);
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    a.set(h, 5);
    expect(b.read(h)).toBe(0);
  });
});

describe('watch', () => {
  it('tears down and recomputes a dependent when a watched holder changes', () => {
    const events: string[] = [];
    const source = stateProvider('sourceProvider', () => 1);
    const derived = provider('derivedProvider', (ref) => {
      const v = ref.watch(source);
      events.push(`build ${v}`);
      ref.onDispose(() => events.push(`teardown ${v}`));
      return v * 10;
    });
    const c = new ProviderContainer();
    expect(c.read(derived)).toBe(10);
    c.set(source, 2);
    expect(c.read(derived)).toBe(20);
    expect(events).toEqual(['build 1', 'teardown 1', 'build 2']);
  });

  it('propagates through a chain and skips unchanged values', () => {
    const source = stateProvider('chainSourceProvider', () => 1);
    const parity = provider('parityProvider', (ref) => ref.watch(source) % 2);
    const label = vi.fn((p: number) => (p === 0 ? 'even' : 'odd'));
    const text = provider('labelProvider', (ref) => label(ref.watch(parity)));
    const c = new ProviderContainer();
    expect(c.read(text)).toBe('odd');
    c.set(source, 3);
    expect(label).toHaveBeenCalledTimes(1);
    c.set(source, 4);
    expect(c.read(text)).toBe('even');
  });

  it('read inside a build does not subscribe', () => {
    const source = stateProvider('readSourceProvider', () => 1);
    const create = vi.fn((ref: { read: (h: typeof source) => number }) => ref.read(source));
    const h = provider('readOnlyProvider', create);
    const c = new ProviderContainer();
    c.read(h);
    c.set(source, 2);
    expect(c.read(h)).toBe(1);
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('listen', () => {
  it('reports previous and next, and fires immediately when asked', () => {
    const h = stateProvider('listenedProvider', () => 'a');
    const c = new ProviderContainer();
    const calls: [string | undefined, string][] = [];
    const sub = c.listen(h, (p, n) => calls.push([p, n]), { fireImmediately: true });
    c.set(h, 'b');
    c.set(h, 'b');
    sub.cancel();
    c.set(h, 'c');
    expect(calls).toEqual([
      [undefined, 'a'],
      ['a', 'b'],
    ]);
  });

  it('a listener registered by a holder ends with its teardown', () => {
    const source = stateProvider('listenSourceProvider', () => 0);
    const trigger = stateProvider('listenTriggerProvider', () => 0);
    const seen: number[] = [];
    const watcher = provider('listenWatcherProvider', (ref) => {
      ref.watch(trigger);
      ref.listen(source, (_p, n) => seen.push(n));
      return null;
    });
    const c = new ProviderContainer();
    c.read(watcher);
    c.set(source, 1);
    c.set(trigger, 1); // rebuild: the old listener goes, a new one comes
    c.set(source, 2);
    expect(seen).toEqual([1, 2]);
  });
});

describe('holder kinds', () => {
  it('asynchronous: loading, then value; an error becomes the error state', async () => {
    let fail = false;
    const h = futureProvider('asyncKindProvider', () =>
      fail ? Promise.reject(new Error('boom')) : Promise.resolve(7),
    );
    const c = new ProviderContainer();
    expect(c.read(h)).toEqual(AsyncValue.loading());
    await expect(c.future(h)).resolves.toBe(7);
    expect(c.read(h)).toEqual(AsyncValue.data(7));
    fail = true;
    const c2 = new ProviderContainer();
    c2.read(h);
    await expect(c2.future(h)).rejects.toThrow('boom');
    expect(c2.read(h).status).toBe('error');
  });

  it('asynchronous: a result that arrives after a rebuild is dropped', async () => {
    const source = stateProvider('asyncSourceProvider', () => 1);
    const resolvers: ((v: number) => void)[] = [];
    const h = futureProvider('asyncStaleProvider', (ref) => {
      ref.watch(source);
      return new Promise<number>((r) => resolvers.push(r));
    });
    const c = new ProviderContainer();
    c.read(h);
    c.set(source, 2);
    resolvers[0]!(100);
    resolvers[1]!(200);
    await expect(c.future(h)).resolves.toBe(200);
    await Promise.resolve();
    expect(c.read(h)).toEqual(AsyncValue.data(200));
  });

  it('event stream: loading until the first event, then the latest; cancelled on teardown', () => {
    const controller = new StreamController<number>({ onCancel: () => cancelled.push(true) });
    const cancelled: boolean[] = [];
    const h = streamProvider('streamKindProvider', (): EventStream<number> => controller.stream);
    const c = new ProviderContainer();
    expect(c.read(h)).toEqual(AsyncValue.loading());
    controller.add(1);
    controller.add(2);
    expect(c.read(h)).toEqual(AsyncValue.data(2));
    c.dispose();
    expect(cancelled).toEqual([true]);
  });

  it('notifier: operations replace the value and dependents follow', () => {
    class Counter extends Notifier<number> {
      build() {
        return 0;
      }
      increment() {
        this.state = this.state + 1;
      }
    }
    const h = notifierProvider('counterProvider', () => new Counter());
    const doubled = provider('doubledProvider', (ref) => ref.watch(h) * 2);
    const c = new ProviderContainer();
    expect(c.read(doubled)).toBe(0);
    c.notifier(h).increment();
    c.notifier(h).increment();
    expect(c.read(h)).toBe(2);
    expect(c.read(doubled)).toBe(4);
  });

  it('asynchronous notifier: loads once, then a set wins over nothing', async () => {
    let release: (v: string) => void = () => undefined;
    class Setting extends AsyncNotifier<string> {
      build() {
        return new Promise<string>((r) => (release = r));
      }
      change(v: string) {
        this.setValue(v);
      }
    }
    const h = asyncNotifierProvider('settingKindProvider', () => new Setting());
    const c = new ProviderContainer();
    expect(c.read(h).status).toBe('loading');
    release('stored');
    await expect(c.future(h)).resolves.toBe('stored');
    c.notifier(h).change('chosen');
    expect(c.read(h)).toEqual(AsyncValue.data('chosen'));
  });
});

describe('root scope', () => {
  it('takes overrides before the first read', () => {
    const c = new ProviderContainer({ overrides: [appSupportDirProvider.overrideWithValue('/data/app')] });
    expect(c.read(coresDirProvider)).toBe('/data/app/cores');
  });

  it('fails clearly when the application-support directory was not provided', () => {
    const c = new ProviderContainer();
    expect(() => c.read(appSupportDirProvider)).toThrow('appSupportDirProvider overridden in main()');
    expect(() => c.read(coresDirProvider)).toThrow('appSupportDirProvider overridden in main()');
  });

  it('dispose runs every teardown action, newest holder first, and refuses later reads', () => {
    const order: string[] = [];
    const a = provider('teardownAProvider', (ref) => {
      ref.onDispose(() => order.push('a'));
      return 1;
    });
    const b = provider('teardownBProvider', (ref) => {
      ref.onDispose(() => order.push('b'));
      return ref.watch(a) + 1;
    });
    const c = new ProviderContainer();
    c.read(b);
    c.dispose();
    expect(order).toEqual(['b', 'a']);
    expect(() => c.read(a)).toThrow(/disposed/);
  });

  it('reports a holder that depends on itself', () => {
    const loop: PlainHolder<number> = provider('loopProvider', (ref): number => ref.watch(loop));
    expect(() => new ProviderContainer().read(loop)).toThrow(/depends on itself/);
  });
});

describe('invalidate', () => {
  it('computes a holder again for its readers and leaves unread holders alone', async () => {
    let answer = 1;
    const h = futureProvider('invalidatedProvider', () => Promise.resolve(answer));
    const unread = futureProvider('neverReadProvider', () => Promise.resolve(0));
    const c = new ProviderContainer();
    await expect(c.future(h)).resolves.toBe(1);
    answer = 2;
    c.invalidate(h);
    c.invalidate(unread);
    expect(c.read(h).status).toBe('loading');
    await expect(c.future(h)).resolves.toBe(2);
  });
});
