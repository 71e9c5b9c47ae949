import type { EntryLogLevel, LogEntry } from '@vpn/core';
import { Notifier, notifierProvider } from './state/index.ts';

export type { EntryLogLevel, LogEntry, LogLevel, LogSource } from '@vpn/core';
export { formatLogEntry } from '@vpn/core';

/** How many entries the event log keeps; the oldest drop out first. */
export const eventLogCapacity = 500;

/**
 * The app's event log: short lines about connection changes, routing,
 * updates and every notification, oldest first, in memory only. Every change
 * publishes a new list object, so watchers always see it.
 */
export class LogNotifier extends Notifier<readonly LogEntry[]> {
  build(): readonly LogEntry[] {
    return [];
  }

  /** Appends one entry stamped now; never fails. */
  add(level: EntryLogLevel, message: string, source: string): void {
    const next = [...this.state, Object.freeze({ time: new Date(), level, message, source })];
    this.state = next.length > eventLogCapacity ? next.slice(next.length - eventLogCapacity) : next;
  }

  clear(): void {
    this.state = [];
  }
}

export const logStoreProvider = notifierProvider('logStoreProvider', () => new LogNotifier());
