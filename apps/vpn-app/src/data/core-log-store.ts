import type { EntryLogLevel, LogEntry, LogLevel } from '@vpn/core';
import type { CoreLogEvent, CoreLogLevel, Subscription } from '@vpn/engine';
import { isConnectedProvider } from './connection-providers.ts';
import { engineProvider } from './engine-provider.ts';
import { logFilterLevelProvider } from './settings/setting-holders.ts';
import { AsyncValue, Notifier, notifierProvider } from './state/index.ts';

/** How many core lines are kept; the oldest drop out first. */
export const coreLogCapacity = 2000;
/** Lines are collected this long and published as one new list, so watchers rebuild about five times a second at most. */
export const coreLogFlushDelayMs = 200;

/** The level asked of the core for a filter level; none while logging is off. */
function coreLevelFor(level: LogLevel): CoreLogLevel | undefined {
  return level === 'off' ? undefined : level;
}

/**
 * The core's own log lines, streamed while the app is connected and the
 * filter level is not off, oldest first, in memory only. Disconnecting
 * empties it; a new filter level keeps what was received and reopens the
 * feed at that level.
 */
export class CoreLogsNotifier extends Notifier<readonly LogEntry[]> {
  #subscription: Subscription | undefined;
  #pending: LogEntry[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;

  build(): readonly LogEntry[] {
    const ref = this.ref;
    ref.listen(isConnectedProvider, (_previous, connected) => {
      if (connected) this.#resubscribe();
      else this.#cancelAndClear();
    });
    ref.listen(logFilterLevelProvider, () => this.#resubscribe());
    ref.onDispose(() => this.#teardown());
    if (ref.read(isConnectedProvider)) this.#resubscribe();
    return [];
  }

  /** Drops what is pending and empties the list; the feed stays open. */
  clear(): void {
    this.#pending = [];
    this.state = [];
  }

  #resubscribe(): void {
    this.#subscription?.cancel();
    this.#subscription = undefined;
    if (!this.ref.read(isConnectedProvider)) return;
    // While the setting is still loading, logging counts as off.
    const level = coreLevelFor(AsyncValue.valueOr(this.ref.read(logFilterLevelProvider), 'off'));
    if (level === undefined) {
      clearTimeout(this.#timer);
      this.#flush();
      return;
    }
    const engine = this.ref.read(engineProvider);
    if (engine.status !== 'data') return;
    // Stream errors are dropped; the subscription stays.
    this.#subscription = engine.value.logStream(level).listen((event) => this.#enqueue(event), {
      onError: () => undefined,
    });
  }

  #enqueue(event: CoreLogEvent): void {
    const level: EntryLogLevel = event.level;
    this.#pending.push(Object.freeze({ time: new Date(), level, message: event.payload, source: 'core' }));
    this.#timer ??= setTimeout(() => this.#flush(), coreLogFlushDelayMs);
  }

  #flush(): void {
    this.#timer = undefined;
    if (this.#pending.length === 0) return;
    const next = [...this.state, ...this.#pending];
    this.#pending = [];
    this.state = next.length > coreLogCapacity ? next.slice(next.length - coreLogCapacity) : next;
  }

  #cancelAndClear(): void {
    this.#teardown();
    if (this.state.length > 0) this.state = [];
  }

  #teardown(): void {
    this.#subscription?.cancel();
    this.#subscription = undefined;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#pending = [];
  }
}

export const coreLogsProvider = notifierProvider('coreLogsProvider', () => new CoreLogsNotifier());
