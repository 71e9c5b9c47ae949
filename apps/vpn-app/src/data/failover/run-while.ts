import type { Holder, Ref } from '../state/index.ts';

/** A loop that runs from `start` until `stop`. */
export interface StartStop {
  start(): void;
  stop(): void;
}

/** The instance running now, if any. */
export interface RunningInstance<T> {
  readonly current: T | undefined;
}

/**
 * Keeps one instance running while `flag` is true: made and started when it turns true, stopped
 * and dropped when it turns false and when the holder is torn down. Each stretch of `true` gets a
 * fresh instance, so no state carries over from one to the next.
 */
export function runWhile<T extends StartStop>(ref: Ref, flag: Holder<boolean>, make: () => T): RunningInstance<T> {
  let current: T | undefined;
  const stop = () => {
    current?.stop();
    current = undefined;
  };
  ref.listen(
    flag,
    (_previous, on) => {
      if (!on) {
        stop();
        return;
      }
      if (current) return;
      current = make();
      current.start();
    },
    { fireImmediately: true },
  );
  ref.onDispose(stop);
  return {
    get current() {
      return current;
    },
  };
}
