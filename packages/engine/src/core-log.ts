/** Minimum levels of the core's log feed; the value names are the feed's own level names. */
export const CoreLogLevel = {
  debug: 'debug',
  info: 'info',
  warning: 'warning',
  error: 'error',
} as const;
export type CoreLogLevel = (typeof CoreLogLevel)[keyof typeof CoreLogLevel];

export const coreLogLevels: readonly CoreLogLevel[] = ['debug', 'info', 'warning', 'error'];

export interface CoreLogEvent {
  readonly level: CoreLogLevel;
  readonly payload: string;
}
