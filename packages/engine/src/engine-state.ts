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
  /** For `connected` after an adoption: when the session began, where its host knows. */
  readonly since: Date | undefined;

  constructor(state: EngineState, message?: string, since?: Date) {
    this.state = state;
    this.message = message;
    this.since = since;
    Object.freeze(this);
  }

  static readonly initial = new EngineStatus(EngineState.disconnected);

  toString(): string {
    return `EngineStatus(EngineState.${this.state}${this.message === undefined ? '' : `, ${this.message}`})`;
  }
}
