import type { ToastKind } from '@vpn/core';
import { useCallback, useEffect, useRef } from 'react';
import { toastHostProvider } from '../data/notify-provider.ts';
import { useContainer } from '../data/state/index.ts';

/** Shows a feedback toast through the root view's host; calls after the caller unmounted show nothing. */
export function useToast(): (kind: ToastKind, text: string) => void {
  const container = useContainer();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (kind, text) => {
      if (mounted.current) container.read(toastHostProvider).current?.show(kind, text);
    },
    [container],
  );
}
