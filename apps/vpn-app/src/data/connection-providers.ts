import { ConnectionController, ConnectionUiState } from '@vpn/core';
import { EngineState, type EventStream, type ProxyTopology, StreamController, type Subscription } from '@vpn/engine';
import { engineProvider } from './engine-provider.ts';
import { topologyRevisionProvider } from './failover/channel-health-provider.ts';
import { AsyncValue, futureProvider, Notifier, notifierProvider, provider, streamProvider } from './state/index.ts';
import { watchFuture } from './watch-future.ts';

/** The one controller of the run, made once the engine is there; disposed when the engine is replaced. */
export const connectionControllerProvider = futureProvider('connectionControllerProvider', async (ref) => {
  const engine = await watchFuture(ref, engineProvider);
  const controller = new ConnectionController(engine);
  ref.onDispose(() => controller.dispose());
  return controller;
});

/**
 * The controller's published states, relayed. It publishes nothing of its
 * own: until the first change its value is loading, and readers use
 * `ConnectionUiState.initial`.
 */
export const connectionStateProvider = streamProvider(
  'connectionStateProvider',
  (ref): EventStream<ConnectionUiState> => {
    const relay = new StreamController<ConnectionUiState>();
    let subscription: Subscription | undefined;
    let live = true;
    ref.onDispose(() => {
      live = false;
      subscription?.cancel();
      relay.close();
    });
    watchFuture(ref, connectionControllerProvider).then(
      (controller) => {
        if (live) subscription = controller.stream.listen((state) => relay.add(state));
      },
      (error: unknown) => relay.addError(error),
    );
    return relay.stream;
  },
);

/** The latest published connection state, or the initial one while none has been published. */
export function currentConnectionState(value: AsyncValue<ConnectionUiState>): ConnectionUiState {
  return AsyncValue.valueOr(value, ConnectionUiState.initial);
}

/** True exactly when the latest published state is `connected`. */
export const isConnectedProvider = provider(
  'isConnectedProvider',
  (ref) => currentConnectionState(ref.watch(connectionStateProvider)).state === EngineState.connected,
);

/** The id of the profile the running session was started from; cleared when the session ends or fails. */
export class ConnectedProfileIdNotifier extends Notifier<string | undefined> {
  build(): string | undefined {
    return undefined;
  }
  set(id: string | undefined): void {
    this.state = id;
  }
  clear(): void {
    this.state = undefined;
  }
}

export const connectedProfileIdProvider = notifierProvider(
  'connectedProfileIdProvider',
  () => new ConnectedProfileIdNotifier(),
);

/** The core's groups and nodes while connected; none when not connected or on any failure. */
export const proxyTopologyProvider = futureProvider(
  'proxyTopologyProvider',
  async (ref): Promise<ProxyTopology | undefined> => {
    if (!ref.watch(isConnectedProvider)) return undefined;
    ref.watch(topologyRevisionProvider);
    try {
      const engine = await ref.future(engineProvider);
      return await engine.proxies();
    } catch {
      return undefined;
    }
  },
);
