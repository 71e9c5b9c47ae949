import { matchName } from '../settings/enum-name.ts';

/**
 * Severity of a log entry, in ascending order. `off` is only a filter value:
 * no entry carries it.
 */
export const LogLevel = { debug: 'debug', info: 'info', warning: 'warning', error: 'error', off: 'off' } as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];
export const logLevels: readonly LogLevel[] = ['debug', 'info', 'warning', 'error', 'off'];
/** The levels an entry may carry. */
export type EntryLogLevel = Exclude<LogLevel, 'off'>;
export const defaultLogFilterLevel: LogLevel = 'off';

export const parseLogLevel = (name: unknown): LogLevel | undefined => matchName(logLevels, name);

/** Position in the severity order; filters compare these. */
export function logLevelRank(level: LogLevel): number {
  return logLevels.indexOf(level);
}
