import {
  type CoreChannel,
  type CoreUpdateState,
  EngineState,
  EngineStatus,
  StreamController,
  type Traffic,
  type VpnEngine,
} from '@vpn/engine';
import { afterEach, describe, expect, it } from 'vitest';
import { connectionControllerProvider } from '../connection-providers.ts';
import { listenToConnectionState } from '../connection-state-listener.ts';
import { logStoreProvider } from '../log-store.ts';
import type { ProviderContainer } from '../state/index.ts';
import { connectionGraph } from '../test-support/connection-graph.ts';
import { listenToCoreUpdaterLog, startCoreAutoCheck } from './core-update-hooks.ts';
import {
  coreBinaryStoreProvider,
  type CoreUpdaterPort,
  coreUpdaterProvider,
  coreVersionProvider,
} from './core-update-holders.ts';

/** Records what the app asked; `failing` makes every call reject, as a host that went away would. */
class FakeUpdater implements CoreUpdaterPort {
  readonly calls: string[] = [];
  readonly states = new StreamController<CoreUpdateState>();
  readonly lines = new StreamController<string>();
  readonly state = this.states.stream;
  readonly log = this.lines.stream;
  failing = false;
  #call(name: string) {
    this.calls.push(name);
    return this.failing ? Promise.reject(new Error('host gone')) : Promise.resolve();
  }
  check = (channel: CoreChannel) => this.#call(`check ${channel}`).then(() => undefined);
  checkAndUpdate = (channel: CoreChannel) => this.#call(`checkAndUpdate ${channel}`);
  rollbackOptions = () => Promise.resolve([]);
  rollbackTo = () => Promise.resolve(false);
  engineStarted = () => this.#call('engineStarted');
  engineStartFailed = () => this.#call('engineStartFailed');
}

class DrivenEngine {
  readonly status = new StreamController<EngineStatus>();
  readonly statusStream = this.status.stream;
  readonly trafficStream = new StreamController<Traffic>().stream;
  dispose = () => Promise.resolve();
}

let open: ProviderContainer[] = [];
afterEach(() => {
  for (const c of open) c.dispose();
  open = [];
});

function graph(settings: Record<string, unknown> = {}, versions: string[] = ['v1.19.30']) {
  const updater = new FakeUpdater();
  let reads = 0;
  const engine = new DrivenEngine();
  const { container } = connectionGraph({
    engine: engine as unknown as VpnEngine,
    settings: settings as Record<string, string>,
    overrides: [
      coreUpdaterProvider.overrideWithValue(updater),
      coreBinaryStoreProvider.overrideWithValue({
        ensureBaseline: () => Promise.resolve(),
        activeVersion: () => Promise.resolve(versions[Math.min(reads++, versions.length - 1)]),
      }),
    ],
  });
  open.push(container);
  return { container, updater, engine };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the core auto-check', () => {
  it.each([
    [{}, ['checkAndUpdate stable']],
    [{ coreChannel: 'alpha' }, ['checkAndUpdate alpha']],
    [{ coreChannel: 'beta' }, ['checkAndUpdate stable']],
    [{ coreAutoUpdate: false, coreChannel: 'alpha' }, []],
  ])('with settings %j asks %j, once however often the root starts it', async (settings, calls) => {
    const { container, updater } = graph(settings);
    for (let i = 0; i < 3; i++) startCoreAutoCheck(container);
    await expect.poll(() => updater.calls).toEqual(calls);
    await settle();
    expect(updater.calls).toEqual(calls);
  });

  it('swallows a failing check', async () => {
    const { container, updater } = graph();
    updater.failing = true;
    expect(() => startCoreAutoCheck(container)).not.toThrow();
    await expect.poll(() => updater.calls).toEqual(['checkAndUpdate stable']);
  });
});

describe('the session reports and the updater lines', () => {
  it('tells the updater when the engine connects or fails, even while the updater is unavailable', async () => {
    const { container, updater, engine } = graph();
    listenToConnectionState(container);
    await container.future(connectionControllerProvider);
    // The state holder attaches to the controller's stream a moment after the controller exists.
    await settle();
    updater.failing = true;
    engine.status.add(new EngineStatus(EngineState.connecting));
    engine.status.add(new EngineStatus(EngineState.error, 'core_start_failed'));
    await expect.poll(() => updater.calls).toEqual(['engineStartFailed']);
    engine.status.add(new EngineStatus(EngineState.connecting));
    engine.status.add(new EngineStatus(EngineState.connected));
    await expect.poll(() => updater.calls).toEqual(['engineStartFailed', 'engineStarted']);
  });

  it('logs the updater lines at info under "core" and re-reads the core version after a switch only', async () => {
    const { container, updater } = graph({}, ['v1.19.30', 'v1.19.31']);
    listenToCoreUpdaterLog(container);
    updater.lines.add('[updater] activated v1.19.31 (auto)');
    expect(container.read(logStoreProvider).map((e) => [e.level, e.source, e.message])).toContainEqual([
      'info',
      'core',
      '[updater] activated v1.19.31 (auto)',
    ]);
    await expect(container.future(coreVersionProvider)).resolves.toBe('v1.19.30');
    updater.states.add({ phase: 'downloading', progress: 0.5 });
    await expect(container.future(coreVersionProvider)).resolves.toBe('v1.19.30');
    updater.states.add({ phase: 'done' });
    await expect.poll(() => container.future(coreVersionProvider)).toBe('v1.19.31');
  });
});
