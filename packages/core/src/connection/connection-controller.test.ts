/*
 * Checks how ConnectionController folds engine status and traffic into ConnectionUiState, and how
 * failures and disposal reach its callers. Most cases drive a FakeVpnEngine through setup; two
 * feed hand-made status and traffic streams, so that they can send event orders and start times of
 * their own choosing. Clocks are injected, which makes every connectedSince an exact number. The
 * cases without awaits rely on the streams delivering during add, as they read current straight
 * afterwards.
 */
import { EngineState, EngineStatus, StreamController, Traffic, type VpnEngine } from '@vpn/engine';
import { FakeVpnEngine } from '@vpn/engine/testing';
import { describe, expect, it } from 'vitest';
import { ConnectionController } from './connection-controller.ts';
import type { ConnectionUiState } from './connection-ui-state.ts';

/**
 * Subscribes before any test acts, because the controller's stream has no replay and a later
 * listener would miss states. The clock stands at 1,000 ms until tick moves it.
 */
function setup() {
  const engine = new FakeVpnEngine();
  let clock = 1_000;
  const controller = new ConnectionController(engine, { now: () => new Date(clock) });
  const published: ConnectionUiState[] = [];
  controller.stream.listen((s) => published.push(s));
  return { engine, controller, published, tick: (ms: number) => (clock += ms) };
}

describe('ConnectionController', () => {
  it('folds a session: connecting, connected with samples summed, then totals kept after it ends', async () => {
    const { engine, controller, published, tick } = setup();
    await controller.connect('doc', 'global');
    engine.emitTraffic(10, 100);
    engine.emitTraffic(5, 50);
    tick(5_000);
    await controller.disconnect();

    // One state per event: two status changes from the connect, one for each of the two samples,
    // and one from the disconnect. The later setRoutingMode call adds none.
    expect(published.map((s) => s.state)).toEqual([
      'connecting',
      'connected',
      'connected',
      'connected',
      'disconnected',
    ]);
    // Index 3 is the state after the second sample. Its traffic is that sample alone, while the
    // totals are sums: 10 + 5 = 15 up and 100 + 50 = 150 down.
    const live = published[3]!;
    expect(live.traffic?.toString()).toBe('Traffic(up:5, down:50)');
    expect([live.sessionUpBytes, live.sessionDownBytes]).toEqual([15, 150]);
    expect(live.connectedSince?.getTime()).toBe(1_000);
    const ended = controller.current;
    expect(ended.traffic).toBeUndefined();
    expect(ended.connectedSince).toBeUndefined();
    expect([ended.sessionUpBytes, ended.sessionDownBytes]).toEqual([15, 150]);
    // The core starts in the mode, and the running core is then told it again.
    expect(engine.calls.slice(0, 2)).toEqual([
      { op: 'connect', config: 'doc', mode: 'global' },
      { op: 'setRoutingMode', mode: 'global', flushConnections: false },
    ]);
  });

  it('restarts the totals and the start time only when the next session connects', async () => {
    const { engine, controller, tick } = setup();
    await controller.connect('doc', 'rule');
    engine.emitTraffic(7, 7);
    await controller.disconnect();
    tick(60_000);
    engine.holdNextConnect();
    const second = controller.connect('doc', 'rule');
    // The held connect stays at connecting, where the old total of 7 must still show; only
    // connected resets it. The new start is 1,000 + 60,000 = 61,000.
    expect(controller.current.state).toBe(EngineState.connecting);
    expect(controller.current.sessionUpBytes).toBe(7);
    engine.releaseConnect();
    await second;
    expect(controller.current.sessionUpBytes).toBe(0);
    expect(controller.current.connectedSince?.getTime()).toBe(61_000);
  });

  it('folds raw engine events: a repeated connected keeps the session, samples outside connected are ignored', () => {
    const status = new StreamController<EngineStatus>();
    const traffic = new StreamController<Traffic>();
    // The cast suffices because the constructor only listens to these two streams and this case
    // sends no commands.
    const engine = { statusStream: status.stream, trafficStream: traffic.stream } as unknown as VpnEngine;
    let clock = 0;
    // Each read moves the clock by a second, so a repeated connected that read it again would give
    // 2,000 instead of 1,000.
    const controller = new ConnectionController(engine, { now: () => new Date((clock += 1_000)) });

    status.add(new EngineStatus(EngineState.connecting));
    traffic.add(new Traffic(9, 9));
    expect(controller.current.sessionUpBytes).toBe(0);
    expect(controller.current.traffic).toBeUndefined();

    status.add(new EngineStatus(EngineState.connected));
    traffic.add(new Traffic(3, 4));
    status.add(new EngineStatus(EngineState.connected));
    expect(controller.current.connectedSince?.getTime()).toBe(1_000);
    expect(controller.current.traffic?.toString()).toBe('Traffic(up:3, down:4)');
    expect(controller.current.sessionDownBytes).toBe(4);

    status.add(new EngineStatus(EngineState.error, 'core_start_failed'));
    expect(controller.current.message).toBe('core_start_failed');
    expect(controller.current.sessionDownBytes).toBe(4);
    // A late sample after the error must not raise the total, which stays at 4.
    traffic.add(new Traffic(1, 1));
    expect(controller.current.sessionDownBytes).toBe(4);
  });

  it('starts the uptime of an adopted session where its host says it began, and keeps a running one', () => {
    const status = new StreamController<EngineStatus>();
    const engine = {
      statusStream: status.stream,
      trafficStream: new StreamController<Traffic>().stream,
    } as unknown as VpnEngine;
    const controller = new ConnectionController(engine, { now: () => new Date(50_000) });
    // The reported start of 20,000 wins over the clock's 50,000. The later 30,000 loses, since a
    // start already held comes first.
    status.add(new EngineStatus(EngineState.connected, undefined, new Date(20_000)));
    expect(controller.current.connectedSince?.getTime()).toBe(20_000);
    status.add(new EngineStatus(EngineState.connected, undefined, new Date(30_000)));
    expect(controller.current.connectedSince?.getTime()).toBe(20_000);
  });

  it('passes a failed connect to the caller after publishing the error, and ignores a failed mode change', async () => {
    const { engine, controller } = setup();
    engine.failNextConnect('controller_unreachable');
    await expect(controller.connect('doc', 'rule')).rejects.toMatchObject({ code: 'controller_unreachable' });
    expect(controller.current.state).toBe(EngineState.error);
    expect(controller.current.message).toBe('controller_unreachable');

    // Now mode changes fail but connecting works: connect swallows the failure because the core
    // already started in that mode, whereas a direct setRoutingMode must reject.
    engine.failOperationsWith('config_invalid');
    await expect(controller.connect('doc', 'direct')).resolves.toBeUndefined();
    expect(controller.current.state).toBe(EngineState.connected);
    await expect(controller.setRoutingMode('global')).rejects.toMatchObject({ code: 'config_invalid' });
  });

  it('stops following the engine and ends its stream on dispose', async () => {
    const { engine, controller, published } = setup();
    let done = false;
    controller.stream.listen(() => undefined, { onDone: () => (done = true) });
    controller.dispose();
    // Connects on the engine directly, past the controller, to show that its cancelled
    // subscriptions no longer change current or publish.
    await engine.connect('doc');
    expect(done).toBe(true);
    expect(published).toEqual([]);
    expect(controller.current.state).toBe(EngineState.disconnected);
  });
});
