import { createContext, useCallback, useContext, useState } from 'react';

/**
 * How far the shell's session overlay reaches down into the home screen on
 * narrow windows (0 when there is none), so the home column can keep clear of it.
 */
export const SessionOverlayInsetContext = createContext(0);

export function useSessionOverlayInset(): number {
  return useContext(SessionOverlayInsetContext);
}

/**
 * How wide the session overlay's first line (the uptime badge) is at the home
 * screen's top corner (0 when there is none), so what sits beside it on the
 * same line can stop short of it.
 */
export const SessionOverlayWidthContext = createContext(0);

export function useSessionOverlayWidth(): number {
  return useContext(SessionOverlayWidthContext);
}

type MeasureRef<E> = (element: E | null) => (() => void) | undefined;

/** The rendered size of an element's content box, followed as it changes; 0 by 0 while there is none. */
export function useElementSize<E extends HTMLElement>(): [MeasureRef<E>, { width: number; height: number }] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const ref = useCallback((element: E | null) => {
    const none = { width: 0, height: 0 };
    if (!element || typeof ResizeObserver === 'undefined') {
      setSize(none);
      return undefined;
    }
    const observer = new ResizeObserver(([entry]) => {
      const rect = entry?.contentRect;
      const next = { width: rect?.width ?? 0, height: rect?.height ?? 0 };
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      setSize(none);
    };
  }, []);
  return [ref, size];
}

/** The rendered height of an element, followed as it changes; 0 while there is none. */
export function useElementHeight<E extends HTMLElement>(): [MeasureRef<E>, number] {
  const [ref, size] = useElementSize<E>();
  return [ref, size.height];
}
