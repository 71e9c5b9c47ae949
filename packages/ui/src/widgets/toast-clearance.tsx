import { createContext, useCallback, useContext, useEffect, useState } from 'react';

type RegisterClearance = (owner: symbol, px: number | undefined) => void;

export const ToastClearanceContext = createContext<RegisterClearance | null>(null);

/**
 * The toast host's side: the room to keep free at the bottom of the window,
 * the largest any mounted view asks for (0 when none asks).
 */
export function useToastClearanceRegistry(): [number, RegisterClearance] {
  const [claims, setClaims] = useState<ReadonlyMap<symbol, number>>(new Map());
  const register = useCallback<RegisterClearance>((owner, px) => {
    setClaims((current) => {
      if (current.get(owner) === px) return current;
      const next = new Map(current);
      if (px === undefined) next.delete(owner);
      else next.set(owner, px);
      return next;
    });
  }, []);
  return [Math.max(0, ...claims.values()), register];
}

/**
 * Keeps toasts `px` logical pixels above the bottom of the window while the
 * calling view is mounted: for views with controls along the bottom edge (a
 * bottom bar, an input row) that a toast would cover.
 */
export function useToastClearance(px: number): void {
  const register = useContext(ToastClearanceContext);
  const [owner] = useState(() => Symbol('toast clearance'));
  useEffect(() => {
    register?.(owner, px);
  }, [register, owner, px]);
  useEffect(() => () => register?.(owner, undefined), [register, owner]);
}
