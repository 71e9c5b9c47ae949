import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineException, isEngineException } from '../engine-exception.ts';
import { type ConnectConfig, connectConfigText } from '../mihomo/connect-document.ts';
import { EngineState, type EngineStatus } from '../engine-state.ts';
import { FakeCoreController } from '../testing/fake-core-controller.ts';
import { FakeCoreRunner } from '../testing/fake-core-runner.ts';
import type { Traffic } from '../traffic.ts';
import { CoreSessionEngine } from './core-session-engine.ts';

/** Stands in for the runtime-document builder: refuses a top-level list, otherwise records its inputs. */
function buildRuntimeConfig(port: number, secret: string, request: ConnectConfig): string {
  const config = connectConfigText(request);
  if (config.trimStart().startsWith('-')) throw new EngineException('config_invalid');
  return JSON.stringify({ port, secret, config });
}

/** The readiness gaps of 40 attempts: 4 ms doubling to 128, then 250 ms. */
const readinessGiveUpMs = 4 + 8 + 16 + 32 + 64 + 128 + 33 * 250;

function setup(
  build: (port: number, secret: string, config: ConnectConfig) => string | Promise<string> = buildRuntimeConfig,
) {
  const runner = new FakeCoreRunner();
  const core = new FakeCoreController('app-secret');
  const engine = new CoreSessionEngine({
    runner,
    startFailureCode: (error) => (isEngineException(error) ? error.code : 'service_unavailable'),
    secretSource: () => Promise.resolve('app-secret'),
    restFactory: core.factory,
    buildRuntimeConfig: build,
  });
  const statuses: EngineStatus[] = [];
  const traffic: Traffic[] = [];
  engine.statusStream.listen((s) => statuses.push(s));
  engine.trafficStream.listen((t) => traffic.push(t));
  const states = () => statuses.map((s) => (s.message ? `${s.state}:${s.message}` : s.state));
  return { runner, core, engine, statuses, states, traffic };
}

/** Lets every pending step run, timers included, up to `ms` of fake time. */
const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CoreSessionEngine start', () => {
  it('starts the core on the runtime document, waits for the controller, forwards traffic', async () => {
    const { runner, core, engine, states, traffic } = setup();
    core.failVersions = 3;
    const connected = engine.connect('mode: rule');
    await run(4 + 8 + 16);
    await connected;

    expect(states()).toEqual(['connecting', 'connected']);
    expect(runner.callsOf('start')).toEqual([
      JSON.stringify({ port: 9090, secret: 'app-secret', config: 'mode: rule' }),
    ]);
    expect(core.latest?.address).toBe('127.0.0.1:9090');
    core.pushTraffic(10, 20);
    expect(traffic.map(String)).toEqual(['Traffic(up:10, down:20)']);
  });

  it('does nothing when already connected, and publishes disconnected again when already stopped', async () => {
    const { runner, engine, states } = setup();
    const first = engine.connect('a');
    await run();
    await first;
    await engine.connect('b');
    expect(runner.callsOf('start')).toHaveLength(1);
    await engine.disconnect();
    await engine.disconnect();
    expect(states()).toEqual(['connecting', 'connected', 'disconnected', 'disconnected']);
  });

  it('stops a session left running, waits at most 30 polls for it to go, then starts afresh', async () => {
    const { runner, engine, states } = setup();
    runner.running = true;
    runner.stopLag = 1_000; // never reports stopped within the polls
    const connected = engine.connect('a');
    await run(29 * 100 - 1);
    expect(runner.callsOf('start')).toHaveLength(0);
    await run(1);
    await connected;
    expect(runner.callsOf('isRunning')).toHaveLength(31);
    expect(runner.callsOf('stop')).toHaveLength(1);
    expect(states()).toEqual(['connecting', 'connected']);
  });

  it.each([
    { when: 'start answers null', answer: null, code: 'service_unavailable' },
    { when: 'start answers false', answer: false, code: 'service_unavailable' },
    { when: 'start fails with an engine code', answer: new EngineException('core_not_found'), code: 'core_not_found' },
    { when: 'start fails otherwise', answer: new Error('no service'), code: 'service_unavailable' },
  ])('$when: error $code, the core is stopped and the caller gets the failure', async ({ answer, code }) => {
    const { runner, engine, states } = setup();
    runner.startAnswer = answer;
    const result = engine.connect('a').catch((e: unknown) => e);
    await run();
    const error = await result;
    expect(states()).toEqual(['connecting', `error:${code}`]);
    expect(runner.callsOf('stop')).toHaveLength(1);
    expect(error).toBeInstanceOf(Error);
    if (answer instanceof Error) expect(error).toBe(answer);
  });

  it('refuses a document that is not a mapping without starting the core', async () => {
    const { runner, engine, states } = setup();
    const result = engine.connect('- a\n- b').catch((e: unknown) => e);
    await run();
    expect(await result).toMatchObject({ code: 'config_invalid' });
    expect(states()).toEqual(['connecting', 'error:config_invalid']);
    expect(runner.callsOf('start')).toHaveLength(0);
    expect(runner.callsOf('stop')).toHaveLength(1);
  });

  it.each([
    { what: 'never answers', arrange: (core: FakeCoreController) => (core.up = false) },
    { what: 'answers with another secret', arrange: (core: FakeCoreController) => (core.secret = 'someone-else') },
  ])('a controller that $what ends as controller_unreachable and the session is released', async ({ arrange }) => {
    const { runner, core, engine, states } = setup();
    arrange(core);
    const result = engine.connect('a').catch((e: unknown) => e);
    await run(readinessGiveUpMs - 1);
    expect(states()).toEqual(['connecting']);
    await run(1);
    expect(await result).toMatchObject({ code: 'controller_unreachable' });
    expect(states()).toEqual(['connecting', 'error:controller_unreachable']);
    expect(core.latest?.closed).toBe(true);
    expect(runner.running).toBe(false);
    expect(await engine.proxies()).toBeUndefined();
  });

  it('gives up a start the user cancels during the readiness wait, reaching disconnected without an error', async () => {
    const { core, engine, states } = setup();
    core.up = false;
    const result = engine.connect('a').catch((e: unknown) => e);
    await run(300);
    const stopped = engine.disconnect();
    await run(250);
    expect(await result).toBeUndefined();
    await stopped;
    expect(states()).toEqual(['connecting', 'disconnected']);
    expect(core.requests.filter((r) => r === '/version').length).toBeLessThan(10);
  });

  it('a stop that arrives during the secret check gives the start up, though the groups have answered', async () => {
    const { core, engine, states } = setup();
    const release = core.holdAuth();
    const connected = engine.connect('a').catch((e: unknown) => e);
    await run();
    // The first attempt asks everything at once.
    expect(core.requests).toEqual(['/version', '/configs', '/proxies']);
    const stopped = engine.disconnect();
    release();
    await run();
    expect(await connected).toBeUndefined();
    await stopped;
    expect(states()).toEqual(['connecting', 'disconnected']);
    expect(core.latest?.closed).toBe(true);
  });

  it('a stop while the document is still being built ends the start before any core runs', async () => {
    let finish: (document: string) => void = () => undefined;
    const { runner, engine, states } = setup(() => new Promise<string>((resolve) => (finish = resolve)));
    const connected = engine.connect('a').catch((e: unknown) => e);
    await run();
    const stopped = engine.disconnect();
    await run();
    finish('{}');
    await run();
    expect(await connected).toBeUndefined();
    await stopped;
    expect(states()).toEqual(['connecting', 'disconnected']);
    expect(runner.callsOf('start')).toEqual([]);
  });

  it.each([
    { what: 'GLOBAL for a document without groups', groups: undefined, loaded: ['GLOBAL'] },
    { what: "the document's groups", groups: ['Proxy', 'Auto'], loaded: ['GLOBAL', 'Auto', 'Proxy'] },
  ])('publishes connected only once the core lists $what', async ({ groups, loaded }) => {
    const build = (port: number, secret: string) =>
      JSON.stringify({ port, secret, 'proxy-groups': groups?.map((name) => ({ name, type: 'select' })) });
    const { core, engine, states } = setup(build);
    core.groups = ['GLOBAL', ...(groups?.slice(1) ?? [])];
    core.unloadedTopologies = 2;
    const connected = engine.connect('a');
    await run(1_000);
    expect(states()).toEqual(groups ? ['connecting'] : ['connecting', 'connected']);
    core.groups = loaded;
    await run(250);
    await connected;
    expect(states()).toEqual(['connecting', 'connected']);
  });

  it.each([
    { what: 'once the core shows its document applied', interval: undefined, before: ['connecting'] },
    {
      what: 'without that mark for a document that asks for no update interval',
      interval: 0,
      before: ['connecting', 'connected'],
    },
  ])('publishes connected $what', async ({ interval, before }) => {
    const build = (port: number, secret: string) => JSON.stringify({ port, secret, 'geo-update-interval': interval });
    const { core, engine, states } = setup(build);
    core.unappliedConfigs = 1_000;
    const connected = engine.connect('a');
    await run(1_000);
    expect(states()).toEqual(before);
    core.unappliedConfigs = 0;
    await run(250);
    await connected;
    expect(states()).toEqual(['connecting', 'connected']);
  });

  it('adopts a session only once its core shows its document applied', async () => {
    const { runner, core, engine, states } = setup();
    runner.running = true;
    core.unappliedConfigs = 3;
    const adopted = engine.adopt();
    await run(4 + 8);
    expect(states()).toEqual(['connecting']);
    await run(16);
    expect(await adopted).toBe(true);
    expect(states()).toEqual(['connecting', 'connected']);
  });

  it('fails the start when the groups never appear within the readiness bound', async () => {
    const build = (port: number, secret: string) =>
      JSON.stringify({ port, secret, 'proxy-groups': [{ name: 'Proxy', type: 'select' }] });
    const { core, engine, states } = setup(build);
    const result = engine.connect('a').catch((e: unknown) => e);
    await run(readinessGiveUpMs);
    expect(await result).toMatchObject({ code: 'controller_unreachable' });
    expect(states()).toEqual(['connecting', 'error:controller_unreachable']);
    // Every attempt, the first one too, asks for the groups.
    expect(core.requests.filter((r) => r === '/proxies')).toHaveLength(40);
  });

  it('stops the core and reports disconnected without waiting for the feeds to finish closing', async () => {
    const { runner, core, engine, states } = setup();
    const connected = engine.connect('a');
    await run();
    await connected;
    core.latest!.close = () => new Promise<void>(() => undefined); // a close handshake that never ends
    await engine.disconnect();
    expect(states()).toEqual(['connecting', 'connected', 'disconnected']);
    expect(runner.running).toBe(false);
  });

  it('runs queued operations in call order, and a failed one does not block the next', async () => {
    const { engine, states } = setup();
    const first = engine.connect('- not a mapping').catch(() => 'failed');
    const stop = engine.disconnect();
    const second = engine.connect('b');
    await run();
    expect(await first).toBe('failed');
    await stop;
    await second;
    // The stop was called before the second connect made its token, so it does not cancel it.
    expect(states()).toEqual(['connecting', 'error:config_invalid', 'disconnected', 'connecting', 'connected']);
  });

  it('talks to the controller during the readiness wait, before the session is connected', async () => {
    const { core, engine } = setup();
    core.failVersions = 10;
    core.delays.set('node A', 42);
    const connected = engine.connect('a');
    await run(250);
    expect(engine.status.state).toBe(EngineState.connecting);
    await expect(engine.testLatency('node A')).resolves.toBe(42);
    await run(2_000);
    await connected;
  });
});

describe('CoreSessionEngine session operations', () => {
  it('fails changes without a session and reads nothing', async () => {
    const { engine } = setup();
    await expect(engine.testLatency('x')).rejects.toMatchObject({ code: 'controller_unreachable' });
    await expect(engine.selectNode('g', 'n')).rejects.toMatchObject({ code: 'controller_unreachable' });
    await expect(engine.setRoutingMode('rule')).rejects.toMatchObject({ code: 'controller_unreachable' });
    expect(await engine.proxies()).toBeUndefined();
    expect(await engine.connections()).toBeUndefined();
    let ended = false;
    engine.logStream('info').listen(() => undefined, { onDone: () => (ended = true) });
    await run();
    expect(ended).toBe(true);
  });

  it('closes connections after a selection and after a mode change unless told not to', async () => {
    const { core, engine } = setup();
    const connected = engine.connect('a');
    await run();
    await connected;
    core.requests.length = 0;
    await engine.selectNode('Proxy', 'B');
    await engine.setRoutingMode('global', false);
    await engine.setRoutingMode('direct');
    expect(core.requests).toEqual([
      'PUT /proxies/Proxy B',
      'DELETE /connections',
      'PATCH /configs global',
      'PATCH /configs direct',
      'DELETE /connections',
    ]);
    core.refuseChanges = true;
    await expect(engine.selectNode('Proxy', 'C')).rejects.toMatchObject({ code: 'config_invalid' });
  });
});

describe('CoreSessionEngine liveness', () => {
  async function connected() {
    const s = setup();
    const done = s.engine.connect('a');
    await run();
    await done;
    return s;
  }

  it('survives one failed poll followed by a good one', async () => {
    const { core, engine } = await connected();
    core.up = false;
    await run(5_000);
    core.up = true;
    await run(5_000);
    core.up = false;
    await run(5_000);
    expect(engine.status.state).toBe(EngineState.connected);
  });

  it.each([
    [true, ['connecting', 'connected', 'error:core_start_failed']],
    [false, ['connecting', 'connected', 'disconnected']],
  ])('two failed polls in a row with the service running=%s end the session', async (serviceRuns, expected) => {
    const { runner, core, engine, states } = await connected();
    core.up = false;
    if (!serviceRuns) runner.running = false;
    await run(9_999);
    expect(engine.status.state).toBe(EngineState.connected);
    await run(1);
    expect(states()).toEqual(expected);
    expect(runner.callsOf('stop')).toHaveLength(serviceRuns ? 1 : 0);
    expect(core.latest?.closed).toBe(true);
    const before = core.requests.length;
    await run(20_000);
    expect(core.requests.length).toBe(before);
  });
});

describe('CoreSessionEngine adoption and disposal', () => {
  it('adopts nothing when no session runs, and publishes nothing', async () => {
    const { engine, statuses } = setup();
    const adopted = engine.adopt();
    await run();
    expect(await adopted).toBe(false);
    expect(statuses).toEqual([]);
  });

  it('takes over a running session that answers with the app secret', async () => {
    const { runner, core, engine, states, traffic } = setup();
    runner.running = true;
    const adopted = engine.adopt();
    await run();
    expect(await adopted).toBe(true);
    expect(states()).toEqual(['connecting', 'connected']);
    expect(runner.callsOf('start')).toHaveLength(0);
    core.pushTraffic(1, 2);
    expect(traffic).toHaveLength(1);
    expect(await engine.adopt()).toBe(true);
  });

  it.each([
    ['the start its host reports', 1_000, new Date(1_000)],
    ['no start for an answer that is not a time', 'yesterday', undefined],
    ['no start for a time still to come', 10 ** 15, undefined],
  ])('publishes the adopted session as connected with %s', async (_, reported, since) => {
    const { runner, engine, statuses } = setup();
    runner.running = true;
    runner.sessionStart = reported;
    const adopted = engine.adopt();
    await run();
    expect(await adopted).toBe(true);
    expect(statuses.at(-1)?.since).toEqual(since);
  });

  it('leaves a running session whose core refuses the secret alone', async () => {
    const { runner, core, engine, states } = setup();
    runner.running = true;
    core.secret = 'from-another-install';
    const adopted = engine.adopt();
    await run(10_000);
    expect(await adopted).toBe(false);
    expect(states()).toEqual(['connecting', 'disconnected']);
    expect(runner.running).toBe(true);
    expect(runner.callsOf('stop')).toHaveLength(0);
  });

  it('counts a failing or absent isRunning answer as not running', async () => {
    const { runner, engine } = setup();
    runner.running = true;
    runner.failing.add('isRunning');
    expect(await engine.isNativeRunning()).toBe(false);
  });

  it('disposal stops the core and ends both streams', async () => {
    const { runner, engine } = setup();
    const done = engine.connect('a');
    await run();
    await done;
    const ended: string[] = [];
    engine.statusStream.listen(() => undefined, { onDone: () => ended.push('status') });
    engine.trafficStream.listen(() => undefined, { onDone: () => ended.push('traffic') });
    runner.failing.add('stop');
    await engine.dispose();
    expect(ended).toEqual(['status', 'traffic']);
    expect(runner.callsOf('stop')).toHaveLength(1);
  });
});
