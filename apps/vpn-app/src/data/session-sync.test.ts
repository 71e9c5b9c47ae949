import { SubscriptionProfile } from '@vpn/core';
import { MemoryProfileStore, profileFixture } from '@vpn/core/testing';
import { connectConfigText } from '@vpn/engine';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MobileVpnEngine } from '../platform/mobile-vpn-engine.ts';
import { FakeCoreController } from '@vpn/engine/testing';
import { FakeVpnChannel } from '../platform/test-support/fake-vpn-channel.ts';
import { QuickTileBridge } from '../platform/quick-tile-bridge.ts';
import { connectedProfileIdProvider, connectionStateProvider, currentConnectionState } from './connection-providers.ts';
import { listenToConnectionState } from './connection-state-listener.ts';
import { logStoreProvider } from './log-store.ts';
import { quickTileBridgeProvider } from './quick-tile.ts';
import { runSessionSync } from './session-sync.ts';
import type { ProviderContainer } from './state/index.ts';
import { profileStoreProvider } from './subscriptions/profile-providers.ts';
import { connectionGraph } from './test-support/connection-graph.ts';

const subscription = 'mixed-port: 7890\nrules:\n  - MATCH,DIRECT\n';

let container: ProviderContainer;

/** The app over the Android engine, with the native side and the core in memory and two stored profiles. */
function androidApp() {
  const channel = new FakeVpnChannel();
  const core = new FakeCoreController('app-secret');
  const engine = new MobileVpnEngine({
    channel,
    secretSource: () => Promise.resolve('app-secret'),
    restFactory: core.factory,
    buildRuntimeConfig: (port, secret, config) => JSON.stringify({ port, secret, config: connectConfigText(config) }),
  });
  const graph = connectionGraph({
    engine,
    settings: { selectedProfileId: 'b' },
    overrides: [
      quickTileBridgeProvider.overrideWithValue(new QuickTileBridge(channel)),
      profileStoreProvider.overrideWithValue(
        new MemoryProfileStore([
          new SubscriptionProfile(profileFixture('a')),
          new SubscriptionProfile(profileFixture('b', { rawYaml: subscription })),
        ]),
      ),
    ],
  });
  container = graph.container;
  listenToConnectionState(container);
  const state = () => currentConnectionState(container.read(connectionStateProvider)).state;
  const vpnLog = () =>
    container
      .read(logStoreProvider)
      .filter((e) => e.source === 'vpn')
      .map((e) => e.message);
  /** Runs one sync to its end, fake time included. */
  const sync = async () => {
    const done = runSessionSync(container);
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
  };
  return { channel, core, engine, state, vpnLog, sync };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

describe('session sync', () => {
  it('adopts a session the service kept running and records the active profile as its own', async () => {
    const { channel, state, vpnLog, sync } = androidApp();
    channel.running = true;
    await sync();
    expect(state()).toBe('connected');
    expect(vpnLog()).toEqual(['Connecting', 'Adopted running tunnel session']);
    expect(container.read(connectedProfileIdProvider)).toBe('b');
    expect(channel.callsOf('start')).toHaveLength(0);
  });

  it('leaves a running session whose core refuses the secret, without a log line', async () => {
    const { channel, core, state, vpnLog, sync } = androidApp();
    channel.running = true;
    core.secret = 'another-install';
    await sync();
    expect(state()).toBe('disconnected');
    expect(channel.running).toBe(true);
    // It tried (connecting), gave up, and logged no adoption.
    expect(vpnLog()).toEqual(['Connecting']);
  });

  it('stops what the app shows as running when the service was stopped outside the app', async () => {
    const { channel, engine, state, sync } = androidApp();
    const connected = engine.connect(subscription);
    await vi.advanceTimersByTimeAsync(0);
    await connected;
    channel.running = false;
    await sync();
    expect(state()).toBe('disconnected');
  });

  it('runs a stop the tile asked for while the app was closed, and does not adopt', async () => {
    const { channel, state, vpnLog, sync } = androidApp();
    channel.running = true;
    channel.pendingAction = 'disconnect';
    await sync();
    expect(channel.callsOf('stop')).toHaveLength(1);
    expect(state()).toBe('disconnected');
    expect(vpnLog()).not.toContain('Connecting');
    expect(channel.pendingAction).toBeNull();
  });

  it('connects the active profile when the tile asked for a start', async () => {
    const { channel, state, sync } = androidApp();
    channel.pendingAction = 'connect';
    await sync();
    expect(state()).toBe('connected');
    expect(container.read(connectedProfileIdProvider)).toBe('b');
    const document = JSON.parse((channel.callsOf('start')[0] as { config: string }).config) as { config: string };
    expect(document.config).toContain('MATCH,DIRECT');
  });

  it('leaves an engine that offers no adoption alone (the desktop host ends its core with the app)', async () => {
    const graph = connectionGraph();
    container = graph.container;
    await runSessionSync(container);
    expect(graph.engine.calls).toEqual([]);
  });

  it('swallows every failure, a failing tile connect included', async () => {
    const { channel, state, sync } = androidApp();
    channel.pendingAction = 'connect';
    channel.startAnswer = { code: 'consent_denied' };
    await expect(sync()).resolves.toBeUndefined();
    expect(state()).toBe('error');
  });
});
