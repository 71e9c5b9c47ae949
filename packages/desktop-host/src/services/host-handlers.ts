import type { HttpClient } from '@vpn/engine';
import type { HostCoreUpdates } from '../core-updates/host-core-updates.ts';
import type { HostContract, HostHandlers } from '../contract/index.ts';

export interface HostFiles {
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, data: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}

export interface HostSecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  listKeys(): Promise<string[]>;
}

export interface HostLaunchAtLogin {
  isEnabled(): Promise<boolean>;
  setEnabled(enabled: boolean): Promise<void>;
}

/** Launch at login where the host has none (the dev host): off, and refuses changes. */
export const noLaunchAtLogin: HostLaunchAtLogin = Object.freeze({
  isEnabled: () => Promise.resolve(false),
  setEnabled: () =>
    Promise.reject(Object.assign(new Error('Launch at login is not available here'), { code: 'not_supported' })),
});

/** The core of a session run by the host (see `CoreSessionService`). */
export interface HostCoreSession {
  start(document: string): Promise<boolean>;
  stop(): Promise<void>;
  readonly isRunning: boolean;
}

/** The native side of "vpnapp/vpn", where the host plays Android. */
export interface HostVpnChannel {
  handle(method: string, args: unknown): Promise<unknown>;
}

function notSupported(what: string): Promise<never> {
  return Promise.reject(Object.assign(new Error(`${what} is not available on this host`), { code: 'not_supported' }));
}

/** The largest answer the host fetches for the renderer, whatever the request asks. */
export const hostHttpMaxBodyBytes = 32 * 1024 * 1024;

/** Where the host has no HTTP client: every request fails. */
const noHttp: HttpClient = {
  request: () => Promise.reject(Object.assign(new Error('HTTP is not available here'), { code: 'not_supported' })),
};
export interface HostDeepLinks {
  takeLaunchLink(): string | undefined;
}

/** The handlers of the host contract over the host's services; both the Electron main process and the dev host use it. */
export function hostHandlers(services: {
  files: HostFiles;
  secureStorage: HostSecureStorage;
  launchAtLogin?: HostLaunchAtLogin;
  /** Absent where the host runs no core of its own (the dev host's android flavour). */
  coreSession?: HostCoreSession;
  /** Present only where the host plays Android's VPN service. */
  vpnChannel?: HostVpnChannel;
  http?: HttpClient;
  deepLinks?: HostDeepLinks;
  /** Absent where the host runs no core of its own. */
  coreUpdates?: HostCoreUpdates;
}): HostHandlers<HostContract> {
  const { files, secureStorage, coreSession, vpnChannel, coreUpdates: updates } = services;
  const withUpdates = <T>(op: (u: HostCoreUpdates) => Promise<T>): Promise<T> =>
    updates ? op(updates) : notSupported('Core updates');
  const http = services.http ?? noHttp;
  const launch = services.launchAtLogin ?? noLaunchAtLogin;
  return {
    files: {
      read: (name) => files.read(name),
      write: (name, data) => files.write(name, data),
      rename: (from, to) => files.rename(from, to),
      delete: (name) => files.delete(name),
      exists: (name) => files.exists(name),
    },
    secureStorage: {
      read: (key) => secureStorage.read(key),
      write: (key, value) => secureStorage.write(key, value),
      delete: (key) => secureStorage.delete(key),
      listKeys: () => secureStorage.listKeys(),
    },
    launchAtLogin: {
      isEnabled: () => launch.isEnabled(),
      setEnabled: (enabled) => launch.setEnabled(enabled),
    },
    coreSession: {
      start: (document) => (coreSession ? coreSession.start(document) : notSupported('A core session')),
      stop: () => (coreSession ? coreSession.stop() : Promise.resolve()),
      isRunning: () => coreSession?.isRunning ?? false,
    },
    coreStore: {
      ensureBaseline: () => updates?.ensureBaseline() ?? Promise.resolve(),
      activeVersion: () => updates?.activeVersion() ?? Promise.resolve(undefined),
    },
    coreUpdater: {
      check: (channel) => withUpdates((u) => u.check(channel)),
      checkAndUpdate: (channel) => withUpdates((u) => u.checkAndUpdate(channel)),
      rollbackOptions: (channel) => withUpdates((u) => u.rollbackOptions(channel)),
      rollbackTo: (channel, version) => withUpdates((u) => u.rollbackTo(channel, version)),
      engineStarted: () => updates?.engineStarted() ?? Promise.resolve(),
      engineStartFailed: () => updates?.engineStartFailed() ?? Promise.resolve(),
    },
    vpnChannel: {
      invoke: (method, args) => (vpnChannel ? vpnChannel.handle(method, args) : notSupported('"vpnapp/vpn"')),
    },
    http: {
      request: async (request) => {
        const response = await http.request({
          ...request,
          maxBodyBytes: Math.min(request.maxBodyBytes ?? hostHttpMaxBodyBytes, hostHttpMaxBodyBytes),
        });
        // A Node Buffer would cross the wire in its own JSON form; send plain bytes.
        return { status: response.status, headers: response.headers, body: new Uint8Array(response.body) };
      },
    },
    deepLinks: {
      takeLaunchLink: () => services.deepLinks?.takeLaunchLink(),
    },
  };
}
