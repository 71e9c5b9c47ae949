import { createContext, useCallback, useContext, useState } from 'react';

/**
 * How far the shell's session overlay reaches down into the home screen on
 * narrow windows (0 when there is none), so the home column can keep clear of it.
 */
export const SessionOverlayInsetContext = createContext(0);

export function useSessionOverlayInset(): number {
  return useContext(SessionOverlayInsetContext);
}

/** The rendered height of an element, followed as it changes; 0 while there is none. */
export function useElementHeight<E extends HTMLElement>(): [(element: E | null) => (() => void) | undefined, number] {
  const [height, setHeight] = useState(0);
  const ref = useCallback((element: E | null) => {
    if (!element || typeof ResizeObserver === 'undefined') {
      setHeight(0);
      return undefined;
    }
    const observer = new ResizeObserver(([entry]) => setHeight(entry?.contentRect.height ?? 0));
    observer.observe(element);
    return () => {
      observer.disconnect();
      setHeight(0);
    };
  }, []);
  return [ref, height];
}
