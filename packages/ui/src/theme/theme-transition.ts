import type { Theme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { lerpThemeTokens, type ThemeTokens } from '../tokens/token-records.ts';

/** How long a palette or brightness change takes to settle. */
export const themeTransitionMs = 200;

/**
 * The theme with its token records moving from the previous theme's towards
 * this one's over `durationMs`, so custom-drawn parts fade to the new palette.
 * The rest of the theme switches at once.
 */
export function useThemeTransition(theme: Theme, durationMs = themeTransitionMs): Theme {
  const [tokens, setTokens] = useState<ThemeTokens>(theme.tokens);
  const shown = useRef<ThemeTokens>(theme.tokens);
  useEffect(() => {
    const from = shown.current;
    const to = theme.tokens;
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
  }, [theme.tokens, durationMs]);
  return tokens === theme.tokens ? theme : { ...theme, tokens };
}
