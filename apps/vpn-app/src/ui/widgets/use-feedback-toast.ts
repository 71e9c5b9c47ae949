import type { ToastKind } from '@vpn/core';
import { showAppToast, useAppToastHost } from '@vpn/ui';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Feedback to the user's own action, through the root's toast host. A call
 * made after the calling view has gone shows nothing: an operation that
 * outlives its screen does not report into another one.
 */
export function useFeedbackToast(): (kind: ToastKind, text: string) => void {
  const host = useAppToastHost();
  const latestHost = useRef(host);
  const mounted = useRef(true);
  useEffect(() => {
    latestHost.current = host;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((kind, text) => {
    if (mounted.current) showAppToast(latestHost.current, text, kind);
  }, []);
}

/** True while the calling view is mounted; for work that completes after a wait. */
export function useMountedFlag(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
