/** A repeating timer: `tick` every `intervalMs` until cancelled. Tests give a fake one. */
export interface PeriodicTimers {
  every(intervalMs: number, tick: () => void): { cancel(): void };
}

export const systemPeriodicTimers: PeriodicTimers = {
  every(intervalMs, tick) {
    const timer = setInterval(tick, intervalMs);
    return { cancel: () => clearInterval(timer) };
  },
};
