import type { HostCoreSession } from '@vpn/desktop-host';
import { PlayedDesktopWindow } from './played-desktop-window.ts';
import { PlayedLoginItem } from './played-login-item.ts';
import { PlayedTray } from './played-tray.ts';

/** The window, tray and login item the dev host plays, and the hook that keeps the tray's connect/disconnect after the session. */
export interface PlayedDesktop {
  readonly window: PlayedDesktopWindow;
  readonly tray: PlayedTray;
  readonly loginItem: PlayedLoginItem;
  /** Call after every start and stop of the session core. */
  readonly sessionChanged: () => void;
}

/** The app name the Electron main process reads from the brand; the page sends its own labels once it runs. */
const playedAppName = 'App';

export function playDesktopWindow(coreSession: HostCoreSession): PlayedDesktop {
  const window = new PlayedDesktopWindow();
  let connected = false;
  const tray = new PlayedTray({ appName: playedAppName, window, isConnected: () => connected });
  return {
    window,
    tray,
    loginItem: new PlayedLoginItem(),
    sessionChanged: () =>
      void Promise.resolve(coreSession.isRunning()).then(
        (running) => (connected = running),
        () => (connected = false),
      ),
  };
}
