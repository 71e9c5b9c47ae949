import { setTimeout as realSleep } from 'node:timers/promises';
import { NodeHttpClient, NodeWebSocketConnector } from '@vpn/desktop-host';
import { buildRuntimeConfig, EngineState, type EngineStatus, MihomoRestClient, type Traffic } from '@vpn/engine';
import { type CoreDouble, startCoreDouble } from '@vpn/testbed';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MobileVpnEngine } from './mobile-vpn-engine.ts';
import { FakeVpnChannel } from './test-support/fake-vpn-channel.ts';

// The engine over the real REST client against the core double: the
// controller's faults (a wrong secret, a controller that stops answering)
// through real sockets, with every wait and interval on fake time.

const secret = 'app-secret';
let double: CoreDouble;
const engines: MobileVpnEngine[] = [];

beforeEach(async () => {
  double = await startCoreDouble({ secret, trafficIntervalMs: 20 });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(async () => {
  vi.useRealTimers();
  for (const e of engines.splice(0)) await e.dispose();
  await double.close();
});

function setup() {
  const channel = new FakeVpnChannel();
  const webSockets = new NodeWebSocketConnector();
  const engine = new MobileVpnEngine({
    channel,
    secretSource: () => Promise.resolve(secret),
    restFactory: (host, port, s) =>
      new MihomoRestClient({ host, port, secret: s, http: new NodeHttpClient(), webSockets }),
    buildRuntimeConfig,
    controllerPort: double.port,
  });
  engines.push(engine);
  const statuses: EngineStatus[] = [];
  const traffic: Traffic[] = [];
  engine.statusStream.listen((s) => statuses.push(s));
  engine.trafficStream.listen((t) => traffic.push(t));
  return {
    channel,
    engine,
    traffic,
    states: () => statuses.map((s) => (s.message ? `${s.state}:${s.message}` : s.state)),
  };
}

/** Moves fake time on in steps, letting real socket work finish in between, until `done` or the fake-time budget is spent. */
async function runUntil(done: () => boolean, budgetMs: number, stepMs = 50): Promise<void> {
  for (let spent = 0; spent <= budgetMs && !done(); spent += stepMs) {
    // A few real milliseconds: long enough for a loopback round trip and the double's own feed ticks.
    await realSleep(3);
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  for (let i = 0; i < 50 && !done(); i++) await realSleep(2);
}

describe('MobileVpnEngine against the core double', () => {
  it('waits out a controller that is not up yet, then connects and forwards its traffic', async () => {
    await double.refuseConnections();
    const { engine, traffic, states } = setup();
    const connected = engine.connect('mode: rule');
    await runUntil(() => false, 2_000);
    expect(states()).toEqual(['connecting']);
    await double.acceptConnections();
    double.setTraffic({ up: 5, down: 7 });
    await runUntil(() => traffic.length > 0, 5_000);
    await connected;
    expect(states()).toEqual(['connecting', 'connected']);
    expect(traffic[0]?.toString()).toBe('Traffic(up:5, down:7)');
  });

  it('refuses a controller on the port that does not take the app secret', async () => {
    double.setSecret('another-install');
    const { channel, engine, states } = setup();
    const result = engine.connect('mode: rule').catch((e: unknown) => e);
    await runUntil(() => states().length > 1, 12_000);
    expect(await result).toMatchObject({ code: 'controller_unreachable' });
    expect(states()).toEqual(['connecting', 'error:controller_unreachable']);
    expect(channel.running).toBe(false);
  });

  it('ends a session whose controller stops answering after two failed polls, not one', async () => {
    const { channel, engine, states } = setup();
    const connected = engine.connect('mode: rule');
    await runUntil(() => engine.status.state === EngineState.connected, 2_000);
    await connected;
    await double.refuseConnections();
    await runUntil(() => false, 5_000);
    expect(engine.status.state).toBe(EngineState.connected);
    await double.acceptConnections();
    await runUntil(() => false, 5_000);
    await double.refuseConnections();
    await runUntil(() => states().length > 2, 10_000);
    expect(states()).toEqual(['connecting', 'connected', 'error:core_start_failed']);
    expect(channel.callsOf('stop')).toHaveLength(1);
  });

  it('leaves a running session alone when its core does not take the app secret', async () => {
    double.setSecret('another-install');
    const { channel, engine, states } = setup();
    channel.running = true;
    const adopted = engine.adopt();
    await runUntil(() => states().length > 1, 12_000);
    expect(await adopted).toBe(false);
    expect(states()).toEqual(['connecting', 'disconnected']);
    expect(channel.running).toBe(true);
  });
});
