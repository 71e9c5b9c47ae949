import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

/**
 * Shrinks a content box to the width of its outer box, like a fitted box that
 * never enlarges: the content keeps its natural layout and is scaled down as a
 * whole, and the outer box takes the scaled height.
 */
export function useShrinkToFit<O extends HTMLElement, I extends HTMLElement>() {
  const outer = useRef<O>(null);
  const inner = useRef<I>(null);
  const [fit, setFit] = useState({ factor: 1, height: 0, rtl: false });
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const available = o.clientWidth;
      const natural = i.offsetWidth;
      const factor = available > 0 && natural > available ? available / natural : 1;
      const rtl = getComputedStyle(o).direction === 'rtl';
      setFit((old) =>
        old.factor === factor && old.height === i.offsetHeight && old.rtl === rtl
          ? old
          : { factor, height: i.offsetHeight, rtl },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);
  const shrunk = fit.factor < 1;
  const outerStyle: CSSProperties = {
    maxWidth: '100%',
    minWidth: 0,
    overflow: 'hidden',
    height: shrunk ? fit.height * fit.factor : undefined,
  };
  const innerStyle: CSSProperties = shrunk
    ? { transform: `scale(${fit.factor})`, transformOrigin: fit.rtl ? 'right top' : 'left top' }
    : {};
  return { outer, inner, factor: fit.factor, outerStyle, innerStyle };
}
