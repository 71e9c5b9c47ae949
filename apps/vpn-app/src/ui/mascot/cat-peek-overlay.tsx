import { Box } from '@mui/material';
import { BrandMascot } from '@vpn/ui';
import { useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../data/state/index.ts';
import { brandAssetUrl } from '../brand-asset-url.ts';
import { useUiScale } from '../theme-tokens.ts';
import { catEasterEggProvider, type CatPeekState } from './cat-easter-egg.ts';
import { easeInCubic, easeOutCubic, useTween } from './use-tween.ts';

export const peekTiming = { showMs: 520, hideMs: 480, tapHideMs: 200, holdMs: 2200 } as const;
/** The mascot artwork's height over its width. */
const mascotAspect = 1.258849557522124;

/**
 * The hidden mascot, laid over the whole home screen: each new peek rises
 * from the bottom edge to its reveal, stays 2.2 s (or until tapped) and sinks
 * again, then tells the controller it is done.
 */
export function CatPeekOverlay() {
  const container = useContainer();
  const peek = useWatch(catEasterEggProvider);
  const scale = useUiScale();
  const tween = useTween();
  const [showing, setShowing] = useState<CatPeekState | undefined>(undefined);
  const lastId = useRef(0);
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hold.current), []);

  const hide = (id: number, durationMs: number) => {
    clearTimeout(hold.current);
    hold.current = undefined;
    tween.run(0, durationMs, easeInCubic, () => container.notifier(catEasterEggProvider).onPeekComplete(id));
  };

  useEffect(() => {
    if (peek.id === 0 || peek.id === lastId.current) return;
    lastId.current = peek.id;
    setShowing(peek);
    clearTimeout(hold.current);
    tween.run(1, peekTiming.showMs, easeOutCubic, () => {
      hold.current = setTimeout(() => hide(peek.id, peekTiming.hideMs), peekTiming.holdMs);
    });
    // `tween.run` and `hide` only use refs and the container; a new peek is the only trigger.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [peek]);

  if (!showing || tween.value <= 0.001) return null;
  const width = Math.min(230 * scale, 0.6 * globalThis.innerWidth);
  const fullHeight = width * mascotAspect;
  return (
    <Box
      data-testid="cat-peek"
      aria-hidden
      onClick={() => hide(showing.id, peekTiming.tapHideMs)}
      sx={{
        position: 'absolute',
        bottom: 0,
        left: '50%',
        transform: 'translateX(-50%)',
        width,
        height: tween.value * showing.reveal * fullHeight,
        overflow: 'hidden',
        cursor: 'pointer',
        zIndex: 2,
      }}
    >
      <BrandMascot src={brandAssetUrl('assets/brand/logo-mark.svg')} width={width} />
    </Box>
  );
}
