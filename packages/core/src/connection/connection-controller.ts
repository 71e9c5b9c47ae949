import {
  type ConnectConfig,
  EngineState,
  type EngineStatus,
  type EventStream,
  StreamController,
  type Subscription,
  routeGlobalThroughVpn,
  type RoutingModeName,
  type Traffic,
  type VpnEngine,
} from '@vpn/engine';
import { ConnectionUiState } from './connection-ui-state.ts';

/**
 * The one place through which the app connects and disconnects, and the
 * source of the connection state every screen follows. It adds the routing
 * mode to a connect and folds the engine's status and traffic into
 * `ConnectionUiState`. It adds no queue of its own: the engine serialises.
 */
export class ConnectionController {
  readonly #engine: VpnEngine;
  readonly #now: () => Date;
  readonly #stream = new StreamController<ConnectionUiState>();
  readonly #subscriptions: Subscription[];
  #current = ConnectionUiState.initial;

  constructor(engine: VpnEngine, options: { now?: () => Date } = {}) {
    this.#engine = engine;
    this.#now = options.now ?? (() => new Date());
    this.#subscriptions = [
      engine.statusStream.listen((status) => this.#onStatus(status)),
      engine.trafficStream.listen((traffic) => this.#onTraffic(traffic)),
    ];
  }

  /** The latest folded state; the initial value until the engine publishes. */
  get current(): ConnectionUiState {
    return this.#current;
  }

  /** Every published state; no replay. */
  get stream(): EventStream<ConnectionUiState> {
    return this.#stream.stream;
  }

  /**
   * Connects with the document (with the bypass lines for its rules), the core starting in
   * `mode`, then sets the mode on the running core without closing
   * connections. A failed connect reaches the caller after the error state has
   * been published; a failed mode change is ignored, since the core already
   * runs in the mode it started with.
   */
  async connect(config: ConnectConfig, mode: RoutingModeName): Promise<void> {
    // In global mode the engine has moved GLOBAL through the VPN before "connected".
    await this.#engine.connect(config, mode);
    try {
      await this.#engine.setRoutingMode(mode, false);
    } catch {
      // The session stays up in the mode it started in.
    }
  }

  disconnect(): Promise<void> {
    return this.#engine.disconnect();
  }

  /**
   * The user changed the mode: open connections are closed so traffic moves
   * at once. A switch to global also moves GLOBAL through the VPN, and fails
   * when the core's groups cannot be read.
   */
  async setRoutingMode(mode: RoutingModeName): Promise<void> {
    const engine = this.#engine;
    await engine.setRoutingMode(mode);
    if (mode === 'global') {
      await routeGlobalThroughVpn({
        topology: () => engine.proxies(),
        select: (group, name) => engine.selectNode(group, name),
      });
    }
  }

  dispose(): void {
    for (const s of this.#subscriptions) s.cancel();
    this.#stream.close();
  }

  #onStatus(status: EngineStatus): void {
    const current = this.#current;
    const connected = status.state === EngineState.connected;
    const freshSession = connected && current.connectedSince === undefined;
    this.#publish(
      new ConnectionUiState({
        state: status.state,
        message: status.message,
        // An adopted session keeps the start its host reports, so its uptime continues.
        connectedSince: connected ? (current.connectedSince ?? status.since ?? this.#now()) : undefined,
        traffic: connected ? current.traffic : undefined,
        sessionUpBytes: freshSession ? 0 : current.sessionUpBytes,
        sessionDownBytes: freshSession ? 0 : current.sessionDownBytes,
      }),
    );
  }

  #onTraffic(sample: Traffic): void {
    const current = this.#current;
    if (current.state !== EngineState.connected) return;
    this.#publish(
      current.copyWith({
        traffic: sample,
        sessionUpBytes: current.sessionUpBytes + sample.up,
        sessionDownBytes: current.sessionDownBytes + sample.down,
      }),
    );
  }

  #publish(state: ConnectionUiState): void {
    this.#current = state;
    this.#stream.add(state);
  }
}
