import type { LaunchAtLogin } from '@vpn/desktop-host';

/** The part of Electron's `app` that launch at login uses. */
export interface LoginItemApp {
  getLoginItemSettings(options?: { path?: string; args?: string[] }): { openAtLogin: boolean };
  setLoginItemSettings(settings: { openAtLogin: boolean; path?: string; args?: string[]; name?: string }): void;
}

/** Launch at login of the app's own executable (its resolved path), under the app's name. */
export function electronLaunchAtLogin(app: LoginItemApp, executable: { path: string; name: string }): LaunchAtLogin {
  return {
    isEnabled: () => Promise.resolve(app.getLoginItemSettings({ path: executable.path }).openAtLogin),
    setEnabled: (enabled) => {
      app.setLoginItemSettings({ openAtLogin: enabled, path: executable.path, name: executable.name });
      return Promise.resolve();
    },
  };
}
