import type { ToastKind } from '@vpn/core';
import { AppToastHost, type AppToastHandle } from '@vpn/ui';
import { type ReactNode, useCallback, useRef } from 'react';
import { toastHostProvider } from '../data/notify-provider.ts';
import { useContainer } from '../data/state/index.ts';
import { useAppLocalizations } from './use-app-localizations.ts';

/**
 * The root message host. While it is mounted it is the notify operation's
 * host (background events show as plain toasts) and the feedback toasts of
 * the screens go through it.
 */
export function ToastScope({ children }: { children: ReactNode }) {
  const container = useContainer();
  const t = useAppLocalizations();
  const registration = useRef<{ cancel(): void } | undefined>(undefined);
  const onHandle = useCallback(
    (handle: AppToastHandle | null) => {
      registration.current?.cancel();
      registration.current = handle
        ? container.read(toastHostProvider).register({
            show: (kind: ToastKind, text: string) => handle.showAppToast(text, kind),
          })
        : undefined;
    },
    [container],
  );
  return (
    <AppToastHost closeLabel={t.windowClose} onHandle={onHandle}>
      {children}
    </AppToastHost>
  );
}
