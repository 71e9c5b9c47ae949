import { StreamController } from '@vpn/engine';
import type { HostDesktopWindow } from '@vpn/desktop-host';

/** The parts of Electron's `BrowserWindow` the app's window service uses. */
export interface AppBrowserWindow {
  on(event: 'close', listener: (event: { preventDefault(): void }) => void): unknown;
  on(event: 'maximize' | 'unmaximize', listener: () => void): unknown;
  setTitle(title: string): void;
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  isMinimized(): boolean;
  restore(): void;
  close(): void;
  isDestroyed(): boolean;
}

export interface AppWindow extends HostDesktopWindow {
  /** Brings the window back (the tray, a second launch): restored when minimised, shown, focused. */
  bringBack(): void;
}

/**
 * The window as the renderer's title bar drives it. A close (the caption
 * button, Alt+F4, the taskbar) hides the window to the tray while closing is
 * prevented, which it is from the start since the tray is there from the
 * start; with closing allowed a close ends the app through `quit`, which runs
 * the cleanup. While the app is quitting a close goes through.
 */
export function appWindow(win: AppBrowserWindow, options: { quit: () => void; isQuitting: () => boolean }): AppWindow {
  const maximized = new StreamController<boolean>();
  let preventClose = true;
  win.on('close', (event) => {
    if (options.isQuitting()) return;
    event.preventDefault();
    if (preventClose) win.hide();
    else options.quit();
  });
  win.on('maximize', () => maximized.add(true));
  win.on('unmaximize', () => maximized.add(false));
  const live = (action: () => void) => {
    if (!win.isDestroyed()) action();
  };
  const bringBack = () =>
    live(() => {
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
    });
  return {
    configure: (title) =>
      live(() => {
        win.setTitle(title);
        bringBack();
      }),
    isMaximized: () => !win.isDestroyed() && win.isMaximized(),
    minimize: () => live(() => win.minimize()),
    maximize: () => live(() => win.maximize()),
    unmaximize: () => live(() => win.unmaximize()),
    close: () => live(() => win.close()),
    setPreventClose: (prevent) => void (preventClose = prevent),
    maximizedChanges: maximized.stream,
    bringBack,
  };
}
