import { type ReactNode, useEffect } from 'react';
import { desktopWindowServiceProvider, trayServiceProvider } from '../../data/desktop-window.ts';
import { platformCapabilitiesProvider } from '../../data/providers.ts';
import { useContainer, useWatch } from '../../data/state/index.ts';
import { useProtectionView } from '../protection/use-protection-view.tsx';
import { useAppLocalizations } from '../use-app-localizations.ts';

/**
 * The app's side of the tray, where the platform has one: closing the window
 * hides it to the tray (prevent-close is set once), the menu's labels follow
 * the app's language (sent again on every change), and the menu's connect
 * and disconnect run the app's connection toggle, a connect settling the
 * capture mode first as the power button does. Showing the window and
 * quitting are the host's own. The connection toggle's code is fetched with
 * the first command, not at start-up.
 */
export function TrayScope({ appName, children }: { appName: string; children: ReactNode }) {
  const container = useContainer();
  const { hasTray } = useWatch(platformCapabilitiesProvider);
  const tray = useWatch(trayServiceProvider);
  const appWindow = useWatch(desktopWindowServiceProvider);
  const t = useAppLocalizations();
  const view = useProtectionView();
  const active = hasTray ? tray : undefined;

  useEffect(() => {
    if (!active) return;
    const subscription = active.command.listen((command) => {
      // Fire and forget: the connection state shows the outcome.
      void Promise.all([
        import('../../data/connection-operations.ts'),
        import('../../data/protection/protection-flow.ts'),
      ])
        .then(async ([{ connectionOperationsProvider }, { settleCaptureMode }]) => {
          const operations = await container.future(connectionOperationsProvider);
          await operations.toggle(command === 'connect' ? 'on' : 'off', () => settleCaptureMode(container, view));
        })
        .catch(() => undefined);
    });
    return () => subscription.cancel();
  }, [active, container, view]);

  useEffect(() => {
    if (active && appWindow) void appWindow.setPreventClose(true).catch(() => undefined);
  }, [active, appWindow]);

  const [show, connect, disconnect, quit] = [t.trayShow(appName), t.connect, t.disconnect, t.trayQuit];
  useEffect(() => {
    if (active) void active.setMenuTexts({ show, connect, disconnect, quit }).catch(() => undefined);
  }, [active, show, connect, disconnect, quit]);

  return <>{children}</>;
}
