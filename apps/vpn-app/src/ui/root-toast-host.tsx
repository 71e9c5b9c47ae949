import { AppToastHost, type AppToastHandle } from '@vpn/ui';
import { useCallback, useRef, type ReactNode } from 'react';
import type { Subscription } from '@vpn/engine';
import { toastHostProvider } from '../data/notify-provider.ts';
import { useContainer } from '../data/state/index.ts';
import { ToolkitScope } from './toolkit-scope.tsx';

/** The toasts are toolkit snackbars, drawn in its theme. */
const inToolkit = (view: ReactNode) => <ToolkitScope>{view}</ToolkitScope>;

/**
 * The app's root message host. While it is mounted, background notifications
 * (the notify operation) show through it as plain toasts; screens show their
 * own feedback with `showAppToast`.
 */
export function RootToastHost({ closeLabel, children }: { closeLabel: string; children?: ReactNode }) {
  const container = useContainer();
  const registration = useRef<Subscription | undefined>(undefined);
  const onHandle = useCallback(
    (handle: AppToastHandle | null) => {
      registration.current?.cancel();
      registration.current = handle
        ? container.read(toastHostProvider).register({ show: (_kind, text) => handle.showPlain(text) })
        : undefined;
    },
    [container],
  );
  return (
    <AppToastHost closeLabel={closeLabel} onHandle={onHandle} viewScope={inToolkit}>
      {children}
    </AppToastHost>
  );
}
