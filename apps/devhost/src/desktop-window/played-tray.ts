import { StreamController } from '@vpn/engine';
import { type HostTray, type TrayAction, type TrayMenuItem, englishTrayTexts, trayMenuModel } from '@vpn/desktop-host';
import type { TrayCommand, TrayMenuTexts } from '@vpn/desktop-host/contract';
import type { PlayedDesktopWindow } from './played-desktop-window.ts';

/**
 * The tray as the dev host plays it: the menu the Electron main process would
 * build (the app's labels, connect or disconnect after the session), and a
 * test's choice of an item carried out as the main process does: show the
 * window, end the app, or ask the app to connect or disconnect.
 */
export class PlayedTray implements HostTray {
  readonly #commands = new StreamController<TrayCommand>();
  readonly commands = this.#commands.stream;
  readonly #window: PlayedDesktopWindow;
  readonly #isConnected: () => boolean;
  #texts: TrayMenuTexts;

  constructor(options: { appName: string; window: PlayedDesktopWindow; isConnected: () => boolean }) {
    this.#window = options.window;
    this.#isConnected = options.isConnected;
    this.#texts = englishTrayTexts(options.appName);
  }

  setMenuTexts(texts: TrayMenuTexts): void {
    this.#texts = texts;
  }

  /** The menu as it would be open now. */
  menu(): TrayMenuItem[] {
    return trayMenuModel(this.#texts, this.#isConnected());
  }

  /** The user chooses the item `id` of the menu as it is now; an item the menu does not show fails. */
  choose(id: TrayAction): void {
    if (!this.menu().some((item) => item.id === id)) throw new Error(`The tray menu has no item ${id} now`);
    if (id === 'show') this.#window.show();
    else if (id === 'quit') this.#window.end();
    else this.#commands.add(id);
  }
}
