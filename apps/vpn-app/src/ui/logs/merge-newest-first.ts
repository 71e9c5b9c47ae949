import type { LogEntry, LogLevel } from '@vpn/core';

const levelRank: Readonly<Record<LogLevel, number>> = { debug: 0, info: 1, warning: 2, error: 3, off: 4 };

/**
 * The event log and the core log (each oldest first) as one list, newest
 * first, keeping only entries at or above `level`; with "off" nothing. At
 * equal times the app's own entry comes first.
 */
export function mergeNewestFirst(
  events: readonly LogEntry[],
  core: readonly LogEntry[],
  level: LogLevel,
): readonly LogEntry[] {
  if (level === 'off') return [];
  const floor = levelRank[level];
  const out: LogEntry[] = [];
  let i = events.length - 1;
  let j = core.length - 1;
  while (i >= 0 || j >= 0) {
    const a = i >= 0 ? events[i] : undefined;
    const b = j >= 0 ? core[j] : undefined;
    let next: LogEntry;
    if (a && (!b || a.time.getTime() >= b.time.getTime())) {
      next = a;
      i--;
    } else {
      next = b!;
      j--;
    }
    if (levelRank[next.level] >= floor) out.push(next);
  }
  return out;
}
