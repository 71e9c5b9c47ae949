/*
 * Checks that a session in global mode has its GLOBAL group moved off DIRECT before "connected" is
 * published, for fresh starts and for adoption. Each test builds a real engine over a fake runner
 * and a fake controller, then drives it with fake timers. The listener in the setup pairs every
 * published state with GLOBAL's selection, so the assertions cover the order of events as well as
 * the end result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isEngineException } from '../engine-exception.ts';
import { EngineState } from '../engine-state.ts';
import type { RoutingModeName } from '../routing-mode.ts';
import { FakeCoreController } from '../testing/fake-core-controller.ts';
import { FakeCoreRunner } from '../testing/fake-core-runner.ts';
import { CoreSessionEngine } from './core-session-engine.ts';

/** A core as it comes up: GLOBAL (made by the core) on DIRECT, the document's group on its server. */
function setup() {
  const runner = new FakeCoreRunner();
  const core = new FakeCoreController('app-secret');
  core.groups = ['GLOBAL', 'Proxy'];
  core.members.set('GLOBAL', ['DIRECT', 'REJECT', 'node-a', 'Proxy']);
  core.members.set('Proxy', ['node-a']);
  core.selected.set('GLOBAL', 'DIRECT');
  const engine = new CoreSessionEngine({
    runner,
    // An engine exception keeps its own code, which is how a refused move is published as
    // "config_invalid".
    startFailureCode: (error) => (isEngineException(error) ? error.code : 'service_unavailable'),
    secretSource: () => Promise.resolve('app-secret'),
    restFactory: core.factory,
    buildRuntimeConfig: (port, secret) => JSON.stringify({ port, secret, 'proxy-groups': [{ name: 'Proxy' }] }),
  });
  /** Each published state with where GLOBAL stood at that moment. */
  const published: string[] = [];
  // The selection is read as the event arrives; a move made after "connected" would leave DIRECT
  // in that entry.
  engine.statusStream.listen((s) =>
    published.push(`${s.message ? `${s.state}:${s.message}` : s.state} GLOBAL=${core.selected.get('GLOBAL')}`),
  );
  return { runner, core, engine, published };
}

/**
 * Advancing by zero lets pending promise steps finish without reaching the 5 s liveness poll.
 */
const run = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('GLOBAL in global mode', () => {
  // Columns are the title, the mode passed to connect, the mode the core reports, and GLOBAL's
  // expected selection. The passed mode wins: in the last row "rule" over "global" leaves DIRECT
  // alone.
  it.each<[string, RoutingModeName | undefined, string, string]>([
    ['a start in global mode', 'global', 'rule', 'Proxy'],
    ['a start whose document runs the core in global mode', undefined, 'global', 'Proxy'],
    ['a start in rule mode', 'rule', 'global', 'DIRECT'],
  ])('%s publishes "connected" with GLOBAL already where it must be', async (_, mode, coreMode, expected) => {
    const { core, engine, published } = setup();
    core.mode = coreMode;
    const connected = engine.connect('doc', mode);
    await run();
    await connected;
    expect(published).toEqual(['connecting GLOBAL=DIRECT', `connected GLOBAL=${expected}`]);
    // The core's own mode comes with the readiness answers: it is not asked for again.
    expect(core.requests).not.toContain('/configs mode');
  });

  it('an adopted session running in global mode is moved off DIRECT before it is shown connected', async () => {
    const { runner, core, engine, published } = setup();
    // Without a running session, adopt returns false before publishing anything.
    runner.running = true;
    core.mode = 'global';
    const adopted = engine.adopt();
    await run();
    expect(await adopted).toBe(true);
    expect(published).toEqual(['connecting GLOBAL=DIRECT', 'connected GLOBAL=Proxy']);
    expect(core.requests.filter((r) => r.startsWith('PUT'))).toEqual(['PUT /proxies/GLOBAL Proxy']);
    expect(core.requests).not.toContain('/configs mode');
  });

  it('fails a start whose GLOBAL cannot be moved and stops its core, never showing it connected', async () => {
    const { runner, core, engine, published } = setup();
    core.refuseChanges = true;
    // The catch is attached before the timers advance, so the rejection is never left unhandled.
    const connected = engine.connect('doc', 'global').catch((e: unknown) => e);
    await run();
    expect(await connected).toMatchObject({ code: 'config_invalid' });
    expect(published).toEqual(['connecting GLOBAL=DIRECT', 'error:config_invalid GLOBAL=DIRECT']);
    expect(runner.callsOf('stop')).toHaveLength(1);
    expect(engine.status.state).toBe(EngineState.error);
  });
});
