import { StreamController } from '@vpn/engine';
import type { HostDesktopWindow } from '@vpn/desktop-host';

/** What the page asked of the window, in order, as the Electron main process would have carried it out. */
export type PlayedWindowRequest =
  | 'configure'
  | 'minimize'
  | 'maximize'
  | 'unmaximize'
  | 'close'
  | 'preventClose'
  | 'allowClose'
  | 'show'
  | 'hide'
  | 'end';

export interface PlayedWindowState {
  readonly title: string | undefined;
  readonly visible: boolean;
  readonly minimized: boolean;
  readonly maximized: boolean;
  readonly preventClose: boolean;
  /** The app ended (a close while closing was allowed, or the tray's Quit). */
  readonly ended: boolean;
}

const initialState: PlayedWindowState = {
  title: undefined,
  visible: false,
  minimized: false,
  maximized: false,
  preventClose: false,
  ended: false,
};

/**
 * The desktop window as the dev host plays it for a page in a browser: it
 * records every request and keeps the state a real window would have, and
 * reports maximise and restore back, so the app's own title bar runs as it
 * does in the Electron window. Tests play the system through `maximizeBySystem`
 * and `restoreBySystem`, and read `requests` and `state`.
 */
export class PlayedDesktopWindow implements HostDesktopWindow {
  readonly #maximized = new StreamController<boolean>();
  readonly maximizedChanges = this.#maximized.stream;
  readonly #requests: PlayedWindowRequest[] = [];
  #state: PlayedWindowState = initialState;

  get requests(): readonly PlayedWindowRequest[] {
    return this.#requests;
  }

  get state(): PlayedWindowState {
    return this.#state;
  }

  configure(title: string): void {
    this.#record('configure', { title, visible: true, minimized: false });
  }

  isMaximized(): boolean {
    return this.#state.maximized;
  }

  minimize(): void {
    this.#record('minimize', { minimized: true });
  }

  maximize(): void {
    this.#record('maximize');
    this.#setMaximized(true);
  }

  unmaximize(): void {
    this.#record('unmaximize');
    this.#setMaximized(false);
  }

  close(): void {
    this.#record('close');
    if (this.#state.preventClose) this.hide();
    else this.end();
  }

  setPreventClose(prevent: boolean): void {
    this.#record(prevent ? 'preventClose' : 'allowClose', { preventClose: prevent });
  }

  show(): void {
    this.#record('show', { visible: true, minimized: false });
  }

  hide(): void {
    this.#record('hide', { visible: false });
  }

  /** The app ends: the window goes, whatever closing was set to. */
  end(): void {
    this.#record('end', { visible: false, ended: true });
  }

  /** The system maximises the window (a double-click on the native frame, a keyboard shortcut). */
  maximizeBySystem(): void {
    this.#setMaximized(true);
  }

  restoreBySystem(): void {
    this.#setMaximized(false);
  }

  #setMaximized(maximized: boolean): void {
    if (this.#state.maximized === maximized) return;
    this.#state = { ...this.#state, maximized, minimized: false };
    this.#maximized.add(maximized);
  }

  #record(request: PlayedWindowRequest, change: Partial<PlayedWindowState> = {}): void {
    this.#requests.push(request);
    this.#state = { ...this.#state, ...change };
  }
}
