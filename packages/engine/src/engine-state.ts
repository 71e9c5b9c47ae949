/** The engine's session state; the declaration order is relied on by the screens' mappings. */
export const EngineState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  error: 'error',
} as const;
export type EngineState = (typeof EngineState)[keyof typeof EngineState];

export const engineStates: readonly EngineState[] = ['disconnected', 'connecting', 'connected', 'error'];

export function engineStateIndex(state: EngineState): number {
  return engineStates.indexOf(state);
}

export class EngineStatus {
  readonly state: EngineState;
  /** For `error`, one of the engine error codes; otherwise absent. */
  readonly message: string | undefined;

  constructor(state: EngineState, message?: string) {
    this.state = state;
    this.message = message;
    Object.freeze(this);
  }

  static readonly initial = new EngineStatus(EngineState.disconnected);

  toString(): string {
    return `EngineStatus(EngineState.${this.state}${this.message === undefined ? '' : `, ${this.message}`})`;
  }
}
