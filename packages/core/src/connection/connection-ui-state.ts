import { EngineState, type Traffic } from '@vpn/engine';

/**
 * What every screen shows about the connection: the engine's state folded
 * with its traffic samples. Totals are kept after a session ends, until the
 * next session reaches `connected`.
 */
export class ConnectionUiState {
  readonly state: EngineState;
  /** The engine's error code while `state` is `error`. */
  readonly message: string | undefined;
  /** The latest sample; present only while connected and after the first sample. */
  readonly traffic: Traffic | undefined;
  /** When the state last became `connected`; absent when not connected. */
  readonly connectedSince: Date | undefined;
  readonly sessionUpBytes: number;
  readonly sessionDownBytes: number;

  constructor(fields: {
    state: EngineState;
    message?: string | undefined;
    traffic?: Traffic | undefined;
    connectedSince?: Date | undefined;
    sessionUpBytes?: number;
    sessionDownBytes?: number;
  }) {
    this.state = fields.state;
    this.message = fields.message;
    this.traffic = fields.traffic;
    this.connectedSince = fields.connectedSince;
    this.sessionUpBytes = fields.sessionUpBytes ?? 0;
    this.sessionDownBytes = fields.sessionDownBytes ?? 0;
    Object.freeze(this);
  }

  /** Also what readers use while nothing has been published. */
  static readonly initial = new ConnectionUiState({ state: EngineState.disconnected });

  get isConnected(): boolean {
    return this.state === EngineState.connected;
  }

  copyWith(changes: Partial<ConstructorParameters<typeof ConnectionUiState>[0]>): ConnectionUiState {
    return new ConnectionUiState({
      state: this.state,
      message: this.message,
      traffic: this.traffic,
      connectedSince: this.connectedSince,
      sessionUpBytes: this.sessionUpBytes,
      sessionDownBytes: this.sessionDownBytes,
      ...changes,
    });
  }
}
