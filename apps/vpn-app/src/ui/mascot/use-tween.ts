import { useCallback, useEffect, useRef, useState } from 'react';

export type Easing = (t: number) => number;
export const easeOutCubic: Easing = (t) => 1 - (1 - t) ** 3;
export const easeInCubic: Easing = (t) => t ** 3;

export interface Tween {
  readonly value: number;
  /** Moves from the current value to `to` over `durationMs`, replacing any run in progress; `onDone` follows the last frame. */
  run(to: number, durationMs: number, easing: Easing, onDone?: () => void): void;
}

/** A number animated on display frames; a run stops when the view unmounts. */
export function useTween(initial = 0): Tween {
  const [value, setValue] = useState(initial);
  const current = useRef(initial);
  const frame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  const run = useCallback((to: number, durationMs: number, easing: Easing, onDone?: () => void) => {
    cancelAnimationFrame(frame.current);
    const from = current.current;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
      const next = from + (to - from) * easing(t);
      current.current = next;
      setValue(next);
      if (t < 1) frame.current = requestAnimationFrame(step);
      else onDone?.();
    };
    frame.current = requestAnimationFrame(step);
  }, []);
  return { value, run };
}
