import { useEffect, useRef, useState } from 'react';
import { lerpThemeTokens, type ThemeTokens } from '../tokens/token-records.ts';

/** How long a palette or brightness change takes to settle. */
export const themeTransitionMs = 200;

/**
 * The token records moving from the previous records towards these over
 * `durationMs`, so custom-drawn parts fade to the new palette; the records
 * themselves once the move is over.
 */
export function useTransitionedTokens(tokens: ThemeTokens, durationMs = themeTransitionMs): ThemeTokens {
  const [shownTokens, setTokens] = useState<ThemeTokens>(tokens);
  const shown = useRef<ThemeTokens>(tokens);
  useEffect(() => {
    const from = shown.current;
    const to = tokens;
    if (from === to) return;
    let frame = 0;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      const next = t >= 1 ? to : lerpThemeTokens(from, to, t);
      shown.current = next;
      setTokens(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [tokens, durationMs]);
  return shownTokens;
}
