/**
 * The clock of a capped relay: calls `onTick` with the milliseconds since the
 * previous call, about every `tickMs`, until cancelled. Tests give a pacer
 * they tick by hand, so a rate is counted in ticks, not in wall-clock time.
 */
export interface RelayPacer {
  readonly tickMs: number;
  start(onTick: (elapsedMs: number) => void): { cancel(): void };
}

/** A late tick would lose the time it was late by: it is given the time that really passed, up to this. */
const longestTickMs = 1_000;

export function intervalPacer(tickMs = 50): RelayPacer {
  return {
    tickMs,
    start(onTick) {
      let last = performance.now();
      const timer = setInterval(() => {
        const now = performance.now();
        onTick(Math.min(now - last, longestTickMs));
        last = now;
      }, tickMs);
      timer.unref();
      return { cancel: () => clearInterval(timer) };
    },
  };
}

/** A pacer that ticks only when told to. */
export interface ManualPacer extends RelayPacer {
  tick(times?: number): void;
  readonly running: boolean;
}

export function manualPacer(tickMs = 100): ManualPacer {
  let current: ((elapsedMs: number) => void) | undefined;
  return {
    tickMs,
    get running() {
      return current !== undefined;
    },
    start(onTick) {
      current = onTick;
      return {
        cancel: () => {
          if (current === onTick) current = undefined;
        },
      };
    },
    tick(times = 1) {
      for (let i = 0; i < times; i++) current?.(tickMs);
    },
  };
}
