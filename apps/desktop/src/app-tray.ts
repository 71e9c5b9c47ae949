import { type TrayAction, englishTrayTexts, trayMenuModel } from '@vpn/desktop-host';
import type { TrayMenuTexts } from '@vpn/desktop-host/contract';

interface MenuTemplateItem {
  type?: 'separator' | 'normal';
  id?: string;
  label?: string;
  click?: () => void;
}

/** The parts of Electron's `Tray` and `Menu` the tray uses. */
export interface TrayElectron {
  readonly Tray: new (iconPath: string) => {
    setToolTip(text: string): void;
    setContextMenu(menu: unknown): void;
    on(event: 'click' | 'double-click', listener: () => void): unknown;
    destroy(): void;
  };
  readonly Menu: { buildFromTemplate(template: MenuTemplateItem[]): unknown };
}

export interface AppTray {
  /** Rebuilds the menu (after the session connected or disconnected). */
  refresh(): void;
  /** The menu's labels in the app's language, from the renderer; English until it sends them. */
  setMenuTexts(texts: TrayMenuTexts): void;
  destroy(): void;
}

/**
 * The notification-area icon with the brand's icon and name. A click shows
 * the window; the menu shows it, connects or disconnects, or quits. A right
 * click opens the menu (the system does it for a tray with a context menu).
 */
export function createAppTray(
  electron: TrayElectron,
  options: {
    iconPath: string;
    appName: string;
    isConnected: () => boolean;
    onAction: (action: TrayAction) => void;
  },
): AppTray {
  const tray = new electron.Tray(options.iconPath);
  tray.setToolTip(options.appName);
  let texts = englishTrayTexts(options.appName);
  const refresh = () =>
    tray.setContextMenu(
      electron.Menu.buildFromTemplate(
        trayMenuModel(texts, options.isConnected()).map((item) =>
          item.id === 'separator'
            ? { type: 'separator' }
            : { id: item.id, label: item.label, click: () => options.onAction(item.id as TrayAction) },
        ),
      ),
    );
  refresh();
  tray.on('click', () => options.onAction('show'));
  return {
    refresh,
    setMenuTexts: (next) => {
      texts = next;
      refresh();
    },
    destroy: () => tray.destroy(),
  };
}
