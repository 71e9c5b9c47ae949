/** What a tray menu item asks the app to do. */
export type TrayAction = 'show' | 'connect' | 'disconnect' | 'quit';

export interface TrayMenuItem {
  readonly id: TrayAction | 'separator';
  readonly label?: string;
}

/** The tray menu: show the window, connect or disconnect after the session's state, quit. */
export function trayMenuModel(appName: string, connected: boolean): TrayMenuItem[] {
  return [
    { id: 'show', label: `Show ${appName}` },
    connected ? { id: 'disconnect', label: 'Disconnect' } : { id: 'connect', label: 'Connect' },
    { id: 'separator' },
    { id: 'quit', label: 'Quit' },
  ];
}
