import type { LaunchAtLogin } from '@vpn/desktop-host';

/**
 * The system's login item as the dev host plays it beside the window and
 * tray: registered or not, as the page last asked. It lives as long as the
 * dev host, so it outlives a reload of the page as the system's entry
 * outlives the app. Tests read `enabled` as they would the system's state.
 */
export class PlayedLoginItem implements LaunchAtLogin {
  #enabled = false;

  get enabled(): boolean {
    return this.#enabled;
  }

  isEnabled(): Promise<boolean> {
    return Promise.resolve(this.#enabled);
  }

  setEnabled(enabled: boolean): Promise<void> {
    this.#enabled = enabled;
    return Promise.resolve();
  }
}
