import { useEffect, useRef, useState } from 'react';

export type HeroState = 'idle' | 'connecting' | 'connected' | 'error';
export type HeroActionLabelPlacement = 'above' | 'below';

const pulseLevels: Readonly<Record<HeroState, number>> = { idle: 0, connecting: 0.72, connected: 1, error: 0.35 };

export function heroPulseLevel(state: HeroState): number {
  return pulseLevels[state];
}

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

export const heroPulseDurationMs = 640;

/** The pulse value: starts at the first state's level, then eases to each new state's level over 640 ms. */
export function useHeroPulse(state: HeroState): number {
  const target = heroPulseLevel(state);
  const [pulse, setPulse] = useState(target);
  const current = useRef(target);
  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    const start = performance.now();
    let frame = 0;
    const step = (time: number) => {
      const progress = Math.min(1, (time - start) / heroPulseDurationMs);
      const value = from + (target - from) * easeInOutCubic(progress);
      current.current = value;
      setPulse(value);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return pulse;
}
