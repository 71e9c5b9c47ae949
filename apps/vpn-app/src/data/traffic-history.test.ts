import { ConnectionUiState } from '@vpn/core';
import { EngineState, StreamController, Traffic } from '@vpn/engine';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appSettingsStoreProvider } from './app-settings-store.ts';
import { trafficChartWindowSetting } from './settings/app-settings.ts';
import { connectionStateProvider } from './connection-providers.ts';
import { appFilesProvider, secureRandomProvider, secureStorageProvider } from './platform-ports.ts';
import { ProviderContainer } from './state/index.ts';
import { makeSettingsDir, type SettingsDir } from './test-support/settings-dir.ts';
import { trafficChartVisibleProvider, trafficHistoryProvider } from './traffic-history.ts';

let dir: SettingsDir | undefined;
afterEach(async () => {
  await dir?.remove();
  dir = undefined;
});

async function world(fileText?: string) {
  dir = await makeSettingsDir();
  if (fileText !== undefined) await dir.writeFileText(fileText);
  const states = new StreamController<ConnectionUiState>();
  const container = new ProviderContainer({
    overrides: [
      appFilesProvider.overrideWithValue(dir.files),
      secureStorageProvider.overrideWithValue(dir.secure),
      secureRandomProvider.overrideWithValue(dir.random),
      connectionStateProvider.overrideWith(() => states.stream),
    ],
  });
  const publish = (state: EngineState, traffic?: Traffic) =>
    states.add(
      new ConnectionUiState({ state, traffic, connectedSince: state === 'connected' ? new Date() : undefined }),
    );
  return { container, publish };
}

describe('TrafficHistoryNotifier', () => {
  it('follows the session: samples while connected, nothing while connecting, empty after it ends', async () => {
    const { container, publish } = await world();
    container.read(trafficHistoryProvider);
    publish('connecting', new Traffic(5, 5));
    publish('connected');
    publish('connected', new Traffic(100, 600));
    publish('connected', new Traffic(0, 200));
    const during = container.read(trafficHistoryProvider);
    expect(during.samples.map((s) => [s.down, s.up])).toEqual([
      [600, 100],
      [200, 0],
    ]);
    expect(during.scale).toBe(1024);
    publish('error');
    expect(container.read(trafficHistoryProvider).samples).toEqual([]);
    expect(container.read(trafficHistoryProvider).scale).toBe(512);
  });

  it('loads the stored window and stores a new one', async () => {
    const { container } = await world('{"trafficChartWindow":"m30"}');
    expect(container.read(trafficHistoryProvider).window).toBe('m10');
    await vi.waitFor(() => expect(container.read(trafficHistoryProvider).window).toBe('m30'));
    container.notifier(trafficHistoryProvider).setWindow('m1');
    expect(container.read(trafficHistoryProvider).window).toBe('m1');
    await vi.waitFor(async () => expect(JSON.parse((await dir!.fileText())!)).toEqual({ trafficChartWindow: 'm1' }));
  });

  it('ignores a stored window that names no window', async () => {
    const { container } = await world('{"trafficChartWindow":"M5"}');
    container.read(trafficHistoryProvider);
    // The store runs its operations in call order: once a later load is done, the notifier's has been seen.
    await container.read(appSettingsStoreProvider).load(trafficChartWindowSetting);
    await Promise.resolve();
    expect(container.read(trafficHistoryProvider).window).toBe('m10');
  });
});

describe('TrafficChartVisibleNotifier', () => {
  it('starts hidden, takes the stored value, and stores only real changes', async () => {
    const { container } = await world('{"trafficChartVisible":true}');
    expect(container.read(trafficChartVisibleProvider)).toBe(false);
    await vi.waitFor(() => expect(container.read(trafficChartVisibleProvider)).toBe(true));
    const notifier = container.notifier(trafficChartVisibleProvider);
    notifier.setVisible(true);
    notifier.toggle();
    expect(container.read(trafficChartVisibleProvider)).toBe(false);
    await vi.waitFor(async () => expect(JSON.parse((await dir!.fileText())!)).toEqual({ trafficChartVisible: false }));
  });
});
