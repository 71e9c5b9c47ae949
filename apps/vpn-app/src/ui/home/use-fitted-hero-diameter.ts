import { useEffect, useState } from 'react';
import { useElementHeight } from '../shell/session-overlay-inset.ts';

/** The smallest the power button is made to fit; below it the column scrolls instead. */
export const heroFitMinDiameter = 88;

/**
 * The power button's diameter: the ideal one while the column has room for it,
 * smaller when the overlays (session figures above, the chart below) leave
 * too little height, so opening the chart does not push the column into a
 * scroll on a short window. `column` is the scrolling column (its content
 * height is the room), `content` everything in it.
 */
export function useFittedHeroDiameter(ideal: number) {
  const [column, room] = useElementHeight<HTMLDivElement>();
  const [content, used] = useElementHeight<HTMLDivElement>();
  const [diameter, setDiameter] = useState(ideal);
  useEffect(() => {
    setDiameter((current) => {
      if (room <= 0 || used <= 0) return ideal;
      // `used` was measured with the current diameter; everything else in it stays as it is.
      const fitted = Math.floor(room - (used - current));
      const next = Math.min(ideal, Math.max(Math.min(ideal, heroFitMinDiameter), fitted));
      return Math.abs(next - current) < 1 ? current : next;
    });
  }, [ideal, room, used]);
  return { column, content, diameter };
}
