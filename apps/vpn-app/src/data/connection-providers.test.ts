import { EngineState, EngineStatus, StreamController, type Traffic, type VpnEngine } from '@vpn/engine';
import { afterEach, describe, expect, it } from 'vitest';
import { listenToConnectionState } from './connection-state-listener.ts';
import {
  connectedProfileIdProvider,
  connectionControllerProvider,
  connectionStateProvider,
  currentConnectionState,
  isConnectedProvider,
  proxyTopologyProvider,
} from './connection-providers.ts';
import { logStoreProvider } from './log-store.ts';
import { localeProvider } from './settings/locale-holder.ts';
import { connectionGraph } from './test-support/connection-graph.ts';
import type { ProviderContainer } from './state/index.ts';

/** An engine whose statuses the test publishes itself, messages included or not. */
class DrivenEngine {
  readonly status = new StreamController<EngineStatus>();
  readonly traffic = new StreamController<Traffic>();
  readonly statusStream = this.status.stream;
  readonly trafficStream = this.traffic.stream;
  push(state: EngineState, message?: string): void {
    this.status.add(new EngineStatus(state, message));
  }
  dispose(): Promise<void> {
    return Promise.resolve();
  }
}

let open: ProviderContainer[] = [];
afterEach(() => {
  for (const c of open) c.dispose();
  open = [];
});

async function drivenGraph() {
  const engine = new DrivenEngine();
  const graph = connectionGraph({ engine: engine as unknown as VpnEngine });
  open.push(graph.container);
  const listener = listenToConnectionState(graph.container);
  await graph.container.future(connectionControllerProvider);
  const vpnLines = () =>
    graph.container
      .read(logStoreProvider)
      .filter((e) => e.source === 'vpn')
      .map((e) => `${e.level} ${e.message}`);
  return { ...graph, engine, listener, vpnLines };
}

describe('connection holders', () => {
  it('relays the controller states; isConnected follows them; nothing published reads as the initial state', async () => {
    const { container, engine } = await drivenGraph();
    expect(currentConnectionState(container.read(connectionStateProvider)).state).toBe(EngineState.disconnected);
    expect(container.read(isConnectedProvider)).toBe(false);
    engine.push(EngineState.connecting);
    expect(container.read(isConnectedProvider)).toBe(false);
    engine.push(EngineState.connected);
    expect(container.read(isConnectedProvider)).toBe(true);
    engine.push(EngineState.error, 'core_start_failed');
    expect(container.read(isConnectedProvider)).toBe(false);
  });

  it('gives the topology only while connected', async () => {
    const graph = connectionGraph();
    open.push(graph.container);
    const { container, engine } = graph;
    await expect(container.future(proxyTopologyProvider)).resolves.toBeUndefined();
    const controller = await container.future(connectionControllerProvider);
    await controller.connect('doc', 'rule');
    await expect(container.future(proxyTopologyProvider)).resolves.toBe(engine.topology);
    await controller.disconnect();
    await expect(container.future(proxyTopologyProvider)).resolves.toBeUndefined();
  });

  it('disposes the controller with the root scope', async () => {
    const { container } = connectionGraph();
    const controller = await container.future(connectionControllerProvider);
    let ended = false;
    controller.stream.listen(() => undefined, { onDone: () => (ended = true) });
    container.dispose();
    expect(ended).toBe(true);
  });
});

describe('the connection-state listener', () => {
  it('logs an adoption at start (first state), then notifies the connect', async () => {
    const { engine, notes, vpnLines } = await drivenGraph();
    engine.push(EngineState.connecting);
    engine.push(EngineState.connected);
    engine.push(EngineState.connected);
    expect(vpnLines()).toEqual(['debug Connecting']);
    expect(notes).toEqual([{ severity: 'info', text: 'Connected' }]);
  });

  it('logs a first disconnected and notifies a later one', async () => {
    const { engine, notes, vpnLines } = await drivenGraph();
    engine.push(EngineState.disconnected);
    engine.push(EngineState.connecting);
    engine.push(EngineState.disconnected);
    expect(vpnLines()).toEqual(['info Disconnected', 'debug Connecting']);
    expect(notes).toEqual([{ severity: 'info', text: 'Disconnected' }]);
  });

  it('notifies in the language chosen at the time of the change, even before its texts have arrived', async () => {
    const { container, engine, listener, notes } = await drivenGraph();
    engine.push(EngineState.disconnected);
    await container.notifier(localeProvider).set('de');
    engine.push(EngineState.connected);
    await container.notifier(localeProvider).set('fr');
    engine.push(EngineState.disconnected);
    await container.notifier(localeProvider).set('en');
    await listener.settled();
    expect(notes.map((n) => n.text)).toEqual(['Verbunden', 'Déconnecté']);
  });

  it.each([
    { message: 'controller_unreachable', line: 'error Connect failed: controller_unreachable' },
    { message: undefined, line: 'error Connect failed: unknown' },
  ])('logs a failure ($message) and clears the connected profile', async ({ message, line }) => {
    const { container, engine, vpnLines } = await drivenGraph();
    engine.push(EngineState.connecting);
    engine.push(EngineState.connected);
    container.notifier(connectedProfileIdProvider).set('profile-1');
    engine.push(EngineState.error, message);
    expect(vpnLines()).toEqual(['debug Connecting', line]);
    expect(container.read(connectedProfileIdProvider)).toBeUndefined();
  });

  it('clears the connected profile when the session ends', async () => {
    const { container, engine } = await drivenGraph();
    engine.push(EngineState.connected);
    container.notifier(connectedProfileIdProvider).set('profile-1');
    engine.push(EngineState.disconnected);
    expect(container.read(connectedProfileIdProvider)).toBeUndefined();
  });
});
