import type { TrayMenuTexts } from '../contract/window-contract.ts';

/** What a tray menu item asks for. */
export type TrayAction = 'show' | 'connect' | 'disconnect' | 'quit';

/** The labels until the app has sent its own. */
export function englishTrayTexts(appName: string): TrayMenuTexts {
  return { show: `Show ${appName}`, connect: 'Connect', disconnect: 'Disconnect', quit: 'Quit' };
}

export interface TrayMenuItem {
  readonly id: TrayAction | 'separator';
  readonly label?: string;
}

/** The tray menu: show the window, connect or disconnect after the session's state, quit. */
export function trayMenuModel(texts: TrayMenuTexts, connected: boolean): TrayMenuItem[] {
  return [
    { id: 'show', label: texts.show },
    connected ? { id: 'disconnect', label: texts.disconnect } : { id: 'connect', label: texts.connect },
    { id: 'separator' },
    { id: 'quit', label: texts.quit },
  ];
}
