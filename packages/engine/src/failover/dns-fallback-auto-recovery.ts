import { systemPeriodicTimers, type PeriodicTimers } from './periodic-timer.ts';

/** How often the failback loop tries the normal channel while the emergency channel carries the traffic. */
export const dnsFallbackRecoveryIntervalMs = 120_000;

export interface DnsFallbackAutoRecoveryOptions {
  /** True when the normal channel answers again; a failure counts as false. */
  readonly probe: () => Promise<boolean>;
  /** Leaves the emergency channel for the normal one. */
  readonly failback: () => Promise<void>;
  readonly intervalMs?: number;
  readonly timers?: PeriodicTimers;
}

/**
 * The failback loop: probes the normal channel every interval (the first
 * probe one interval after start) and fails back on the first success. One
 * probe runs at a time; once a failback has started the loop never runs again.
 */
export class DnsFallbackAutoRecovery {
  readonly #probe: () => Promise<boolean>;
  readonly #failback: () => Promise<void>;
  readonly #intervalMs: number;
  readonly #timers: PeriodicTimers;
  #timer: { cancel(): void } | undefined;
  #busy = false;
  #done = false;

  constructor(options: DnsFallbackAutoRecoveryOptions) {
    this.#probe = options.probe;
    this.#failback = options.failback;
    this.#intervalMs = options.intervalMs ?? dnsFallbackRecoveryIntervalMs;
    this.#timers = options.timers ?? systemPeriodicTimers;
  }

  get isDone(): boolean {
    return this.#done;
  }

  start(): void {
    if (this.#timer || this.#done) return;
    // A deliberate fire-and-forget: `tick` swallows every error itself.
    this.#timer = this.#timers.every(this.#intervalMs, () => void this.tick());
  }

  stop(): void {
    this.#timer?.cancel();
    this.#timer = undefined;
  }

  async tick(): Promise<void> {
    if (this.#busy || this.#done) return;
    this.#busy = true;
    try {
      if (await this.#probe()) {
        this.#done = true;
        this.stop();
        await this.#failback();
      }
    } catch {
      // The next tick tries again; a failed failback is not retried.
    } finally {
      this.#busy = false;
    }
  }
}
