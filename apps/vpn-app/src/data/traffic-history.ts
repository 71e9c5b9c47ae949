import { ConnectionUiState } from '@vpn/core';
import { EngineState } from '@vpn/engine';
import { appSettingsStoreProvider } from './app-settings-store.ts';
import { connectionStateProvider } from './connection-providers.ts';
import { AsyncValue, Notifier, notifierProvider } from './state/index.ts';
import { trafficChartVisibleSetting, trafficChartWindowSetting } from './settings/app-settings.ts';
import { type TrafficChartWindow, TrafficHistoryState } from './traffic-history-state.ts';

export * from './traffic-history-state.ts';

/**
 * The in-memory rate history of the running session: filled from the
 * connection state's samples, emptied when the connection leaves `connected`.
 * Only the chosen window is stored.
 */
export class TrafficHistoryNotifier extends Notifier<TrafficHistoryState> {
  build(): TrafficHistoryState {
    this.ref.listen(connectionStateProvider, (_previous, next) => {
      const state = AsyncValue.valueOr(next, ConnectionUiState.initial);
      this.#onConnectionState(state);
    });
    const store = this.ref.read(appSettingsStoreProvider);
    // Loaded in the background; until then the default window applies.
    void store
      .load(trafficChartWindowSetting)
      .then((window) => {
        if (window) this.state = this.state.withWindow(window, Date.now());
      })
      .catch(() => undefined);
    return TrafficHistoryState.initial;
  }

  #onConnectionState(state: ConnectionUiState): void {
    switch (state.state) {
      case EngineState.connecting:
        return;
      case EngineState.connected:
        if (state.traffic) this.state = this.state.push(state.traffic.down, state.traffic.up, Date.now());
        return;
      default:
        this.state = this.state.clear();
    }
  }

  /** Changes the window and stores it without waiting for the write. */
  setWindow(window: TrafficChartWindow): void {
    this.state = this.state.withWindow(window, Date.now());
    void this.ref
      .read(appSettingsStoreProvider)
      .save(trafficChartWindowSetting, window)
      .catch(() => undefined);
  }
}

export const trafficHistoryProvider = notifierProvider('trafficHistoryProvider', () => new TrafficHistoryNotifier());

/** Whether the home screen shows the chart; stored, false until the stored value loads. */
export class TrafficChartVisibleNotifier extends Notifier<boolean> {
  build(): boolean {
    void this.ref
      .read(appSettingsStoreProvider)
      .load(trafficChartVisibleSetting)
      .then((stored) => {
        if (stored !== this.state) this.state = stored;
      })
      .catch(() => undefined);
    return false;
  }

  setVisible(visible: boolean): void {
    if (visible === this.state) return;
    this.state = visible;
    void this.ref
      .read(appSettingsStoreProvider)
      .save(trafficChartVisibleSetting, visible)
      .catch(() => undefined);
  }

  toggle(): void {
    this.setVisible(!this.state);
  }
}

export const trafficChartVisibleProvider = notifierProvider(
  'trafficChartVisibleProvider',
  () => new TrafficChartVisibleNotifier(),
);
