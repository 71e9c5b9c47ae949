import type { EntryLogLevel } from './log-level.ts';

/** Where app log lines come from. */
export type LogSource = 'vpn' | 'routing' | 'core' | 'notify';

/** One line of the event log or of the core log. */
export interface LogEntry {
  /** When the line reached the app (local time). */
  readonly time: Date;
  readonly level: EntryLogLevel;
  readonly message: string;
  /** Short lower-case origin label, such as "vpn". */
  readonly source: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS  source  message\n" in 24-hour local time; the level is not written. */
export function formatLogEntry(entry: LogEntry): string {
  const t = entry.time;
  return `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}  ${entry.source}  ${entry.message}\n`;
}
