import type { EngineStatus } from '@vpn/engine';
import { FakeCoreController } from '@vpn/engine/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MobileVpnEngine } from './mobile-vpn-engine.ts';
import { FakeVpnChannel } from './test-support/fake-vpn-channel.ts';

// The session itself (queue, readiness, liveness, adoption) is the engine
// package's; this is what the Android engine adds: the channel and its errors.

function setup() {
  const channel = new FakeVpnChannel();
  const core = new FakeCoreController('app-secret');
  const engine = new MobileVpnEngine({
    channel,
    secretSource: () => Promise.resolve('app-secret'),
    restFactory: core.factory,
    buildRuntimeConfig: (port, secret, config, mode) => JSON.stringify({ port, secret, config, mode }),
  });
  const statuses: EngineStatus[] = [];
  engine.statusStream.listen((s) => statuses.push(s));
  const states = () => statuses.map((s) => (s.message ? `${s.state}:${s.message}` : s.state));
  return { channel, core, engine, states };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MobileVpnEngine', () => {
  it('starts the VPN service on the runtime document over "vpnapp/vpn" and offers to adopt what it keeps running', async () => {
    const { channel, engine, states } = setup();
    const connected = engine.connect('mode: rule', 'direct');
    await vi.advanceTimersByTimeAsync(0);
    await connected;
    expect(states()).toEqual(['connecting', 'connected']);
    expect(channel.callsOf('start')).toEqual([
      { config: JSON.stringify({ port: 9090, secret: 'app-secret', config: 'mode: rule', mode: 'direct' }) },
    ]);
    expect(await engine.adoption?.isNativeRunning()).toBe(true);
    await engine.disconnect();
    expect(channel.running).toBe(false);
  });

  it.each([
    { when: 'start answers null', answer: null, code: 'service_unavailable' },
    { when: 'start answers false', answer: false, code: 'service_unavailable' },
    { when: 'the user declines consent', answer: { code: 'consent_denied' }, code: 'tun_privilege_denied' },
    { when: 'another platform error', answer: { code: 'no_service' }, code: 'service_unavailable' },
    { when: 'the dev host is gone', answer: { code: 'host_unreachable' }, code: 'host_connection_lost' },
    {
      when: 'the core could not get rule data',
      answer: { code: 'rule_data_unavailable' },
      code: 'rule_data_unavailable',
    },
  ])('$when: error $code, the service is stopped and the caller gets the failure', async ({ answer, code }) => {
    const { channel, engine, states } = setup();
    channel.startAnswer = answer;
    const result = engine.connect('a').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    const error = await result;
    expect(states()).toEqual(['connecting', `error:${code}`]);
    expect(channel.callsOf('stop')).toHaveLength(1);
    expect(error).toBeInstanceOf(Error);
    if (code === 'tun_privilege_denied')
      expect(error).toMatchObject({ name: 'PlatformException', code: 'consent_denied' });
  });
});
