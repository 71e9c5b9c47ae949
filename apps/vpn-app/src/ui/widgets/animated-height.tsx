import { Box } from '@mui/material';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** Ease-in-out cubic. */
const easeInOutCubic = 'cubic-bezier(0.65, 0, 0.35, 1)';

/**
 * Animates changes of its content's height, anchored at the top: content that
 * grows is revealed downwards, content that shrinks is covered from below.
 * The first height is taken as it is, without an animation.
 */
export function AnimatedHeight({ durationMs, children }: { durationMs: number; children: ReactNode }) {
  const content = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    const measure = () => setHeight(el.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      data-testid="animated-height"
      sx={{
        width: '100%',
        flexShrink: 0,
        overflow: 'hidden',
        height: height === undefined ? 'auto' : `${height}px`,
        transition: `height ${durationMs}ms ${easeInOutCubic}`,
      }}
    >
      <Box ref={content}>{children}</Box>
    </Box>
  );
}
