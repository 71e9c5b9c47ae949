import { type TrayAction, trayMenuModel } from './tray-menu.ts';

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
  destroy(): void;
}

/**
 * The notification-area icon with the brand's icon and name. A click shows
 * the window; the menu shows it, connects or disconnects, or quits.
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
  const refresh = () =>
    tray.setContextMenu(
      electron.Menu.buildFromTemplate(
        trayMenuModel(options.appName, options.isConnected()).map((item) =>
          item.id === 'separator'
            ? { type: 'separator' }
            : { id: item.id, label: item.label, click: () => options.onAction(item.id as TrayAction) },
        ),
      ),
    );
  refresh();
  tray.on('click', () => options.onAction('show'));
  return { refresh, destroy: () => tray.destroy() };
}
