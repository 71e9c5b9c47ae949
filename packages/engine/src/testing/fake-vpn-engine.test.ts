import { describe, expect, it } from 'vitest';
import { FakeVpnEngine } from './fake-vpn-engine.ts';

const states = (e: FakeVpnEngine) => e.statuses.map(String);

describe('FakeVpnEngine keeps the contract sequences', () => {
  it('start, repeat connect, stop', async () => {
    const e = new FakeVpnEngine();
    await e.connect('a');
    await e.connect('b');
    await e.disconnect();
    await e.disconnect();
    expect(states(e)).toEqual([
      'EngineStatus(EngineState.connecting)',
      'EngineStatus(EngineState.connected)',
      'EngineStatus(EngineState.disconnected)',
      'EngineStatus(EngineState.disconnected)',
    ]);
  });

  it('a failing connect publishes the error first, then rejects', async () => {
    const e = new FakeVpnEngine();
    e.failNextConnect('service_unavailable');
    await expect(e.connect('x')).rejects.toMatchObject({ code: 'service_unavailable' });
    expect(states(e).at(-1)).toBe('EngineStatus(EngineState.error, service_unavailable)');
  });

  it('a stop cancels a waiting start: the start resolves, and only "disconnected" follows', async () => {
    const e = new FakeVpnEngine();
    e.holdNextConnect();
    const pending = e.connect('x');
    await e.disconnect();
    await expect(pending).resolves.toBeUndefined();
    expect(states(e).slice(1)).toEqual(['EngineStatus(EngineState.disconnected)']);
  });

  it('operations need a session', async () => {
    const e = new FakeVpnEngine();
    await expect(e.selectNode('g', 'n')).rejects.toMatchObject({ code: 'controller_unreachable' });
    await expect(e.proxies()).resolves.toBeUndefined();
    await e.connect('x');
    e.dieWhileRunning(true);
    expect(states(e).at(-1)).toBe('EngineStatus(EngineState.error, core_start_failed)');
  });
});
