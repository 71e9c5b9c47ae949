import type { CoreLogLevel } from '@vpn/engine';
import type { FakeVpnEngine } from '@vpn/engine/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectionControllerProvider, isConnectedProvider } from './connection-providers.ts';
import { coreLogsProvider } from './core-log-store.ts';
import { logFilterLevelProvider } from './settings/setting-holders.ts';
import type { ProviderContainer } from './state/index.ts';
import { connectionGraph } from './test-support/connection-graph.ts';

let container: ProviderContainer;
let engine: FakeVpnEngine;

async function setup(filter: string, connected = true) {
  ({ container, engine } = connectionGraph({ settings: { logFilterLevel: filter } }));
  await container.future(logFilterLevelProvider);
  // The app follows the connection state from start-up on (the root view's listener).
  container.read(isConnectedProvider);
  const controller = await container.future(connectionControllerProvider);
  if (connected) await controller.connect('doc', 'rule');
  const published: number[] = [];
  container.listen(coreLogsProvider, (_p, next) => published.push(next.length));
  return { controller, published, lines: () => container.read(coreLogsProvider).map((e) => e.message) };
}

const logStreamLevels = () =>
  engine.calls.flatMap((c) => (c.op === 'logStream' ? [c.level] : [])) satisfies CoreLogLevel[];

const emit = (payload: string, level: CoreLogLevel = 'info') => engine.emitLog({ level, payload });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

describe('CoreLogsNotifier', () => {
  it('publishes a burst once after 200 ms and keeps the newest 2000 lines', async () => {
    const { published, lines } = await setup('info');
    for (let i = 0; i < 2500; i++) emit(`line ${i}`);
    await vi.advanceTimersByTimeAsync(199);
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(published).toEqual([2000]);
    expect(lines()[0]).toBe('line 500');
    expect(lines().at(-1)).toBe('line 2499');
    const entry = container.read(coreLogsProvider)[0]!;
    expect([entry.source, entry.level]).toEqual(['core', 'info']);
  });

  it('opens no feed while the filter is off, and still publishes lines pending at the switch', async () => {
    const { lines } = await setup('info');
    emit('before off');
    await container.notifier(logFilterLevelProvider).set('off');
    expect(lines()).toEqual(['before off']);
    emit('after off');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(lines()).toEqual(['before off']);
    expect(logStreamLevels()).toEqual(['info']);
  });

  it('keeps what it has when the filter changes and reopens the feed at the new level', async () => {
    const { lines } = await setup('info');
    emit('info line');
    await vi.advanceTimersByTimeAsync(200);
    await container.notifier(logFilterLevelProvider).set('debug');
    emit('debug line', 'debug');
    await vi.advanceTimersByTimeAsync(200);
    expect(lines()).toEqual(['info line', 'debug line']);
    expect(container.read(coreLogsProvider)[1]?.level).toBe('debug');
    expect(logStreamLevels()).toEqual(['info', 'debug']);
  });

  it('empties on disconnect and follows the next session', async () => {
    const { controller, lines } = await setup('warning');
    emit('one', 'warning');
    await vi.advanceTimersByTimeAsync(200);
    emit('pending at disconnect', 'warning');
    await controller.disconnect();
    await vi.advanceTimersByTimeAsync(200);
    expect(lines()).toEqual([]);
    await controller.connect('doc', 'rule');
    emit('two', 'error');
    await vi.advanceTimersByTimeAsync(200);
    expect(lines()).toEqual(['two']);
  });

  it('subscribes only once connected', async () => {
    const { controller } = await setup('info', false);
    container.read(coreLogsProvider);
    expect(logStreamLevels()).toEqual([]);
    await controller.connect('doc', 'rule');
    expect(logStreamLevels()).toEqual(['info']);
  });

  it('clear() drops what is pending, so the scheduled flush publishes nothing', async () => {
    const { published } = await setup('info');
    emit('pending');
    container.notifier(coreLogsProvider).clear();
    await vi.advanceTimersByTimeAsync(200);
    expect(container.read(coreLogsProvider)).toEqual([]);
    expect(published).toEqual([0]);
  });
});
