import type { AppFiles, HttpClient, LaunchAtLogin, SecureStorage } from '@vpn/engine';
import type { HostContract, HostHandlers } from '../contract/index.ts';
import type { HostEmitter } from '../contract/index.ts';
import type { HostCoreFeeds } from '../net/host-core-feeds.ts';
import type { HostDnsTunnels } from '../dns-tunnel/host-dns-tunnels.ts';
import type { HostSystemProxy } from '../system-proxy/host-system-proxy.ts';
import {
  type HostCoreSession,
  type HostCoreStore,
  type HostCoreUpdater,
  type HostDeepLinks,
  type HostDesktopWindow,
  type HostHelper,
  type HostTray,
  type HostNet,
  type HostVpnChannel,
  isUnavailable,
} from './host-services.ts';

export * from './host-services.ts';

/** The largest answer the host fetches for the renderer, whatever the request asks. */
export const hostHttpMaxBodyBytes = 32 * 1024 * 1024;

/**
 * Every service behind the host contract, one per group. None is optional: a
 * host that lacks one hands over the matching `unavailable…` service, so its
 * composition says so and a renderer's call fails with "not_supported".
 */
export interface HostServices {
  readonly files: AppFiles;
  readonly secureStorage: SecureStorage;
  readonly launchAtLogin: LaunchAtLogin;
  readonly http: HttpClient;
  readonly coreFeeds: HostCoreFeeds;
  readonly coreSession: HostCoreSession;
  readonly coreStore: HostCoreStore;
  readonly coreUpdater: HostCoreUpdater;
  readonly vpnChannel: HostVpnChannel;
  readonly dnsTunnel: HostDnsTunnels;
  readonly net: HostNet;
  readonly deepLinks: HostDeepLinks;
  readonly systemProxy: HostSystemProxy;
  readonly helper: HostHelper;
  readonly window: HostDesktopWindow;
  readonly tray: HostTray;
}

/** The groups of the contract a composition serves (those not handed an `unavailable…` service). */
export function servedGroups(services: HostServices): (keyof HostContract)[] {
  return (Object.keys(services) as (keyof HostServices)[]).filter((group) => !isUnavailable(services[group]));
}

/** The handlers of the host contract over the host's services; both the Electron main process and the dev host use it. */
export function hostHandlers(services: HostServices): HostHandlers<HostContract> {
  const {
    files,
    secureStorage,
    launchAtLogin,
    http,
    coreFeeds,
    coreSession,
    coreStore,
    coreUpdater,
    vpnChannel,
    dnsTunnel,
    net,
    deepLinks,
    systemProxy,
    helper,
    window,
    tray,
  } = services;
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
      isEnabled: () => launchAtLogin.isEnabled(),
      setEnabled: (enabled) => launchAtLogin.setEnabled(enabled),
    },
    coreFeeds: {
      open: (id, url, secret) => coreFeeds.open(id, url, secret),
      close: (id) => coreFeeds.close(id),
    },
    coreSession,
    coreStore: {
      ensureBaseline: () => coreStore.ensureBaseline(),
      activeVersion: () => coreStore.activeVersion(),
    },
    coreUpdater: {
      check: (channel) => coreUpdater.check(channel),
      checkAndUpdate: (channel) => coreUpdater.checkAndUpdate(channel),
      rollbackOptions: (channel) => coreUpdater.rollbackOptions(channel),
      rollbackTo: (channel, version) => coreUpdater.rollbackTo(channel, version),
      engineStarted: () => coreUpdater.engineStarted(),
      engineStartFailed: () => coreUpdater.engineStartFailed(),
    },
    vpnChannel: {
      invoke: (method, args) => vpnChannel.handle(method, args),
    },
    dnsTunnel: {
      start: (request) => dnsTunnel.start(request),
      stop: (localAddr) => dnsTunnel.stop(localAddr),
    },
    net: {
      tcpProbe: (host, port, timeoutMs) => net.tcpProbe(host, port, timeoutMs),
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
      takeLaunchLink: () => deepLinks.takeLaunchLink(),
    },
    systemProxy: {
      managed: () => systemProxy.managed,
      enable: (port) => systemProxy.enable(port),
      restore: () => systemProxy.restore(),
    },
    helper: {
      available: () => helper.available(),
      status: () => helper.status(),
      health: () => helper.health(),
      install: () => helper.install(),
      uninstall: () => helper.uninstall(),
      waitForHealth: () => helper.waitForHealth(),
    },
    window: {
      configure: (title) => window.configure(title),
      isMaximized: () => window.isMaximized(),
      minimize: () => window.minimize(),
      maximize: () => window.maximize(),
      unmaximize: () => window.unmaximize(),
      close: () => window.close(),
      setPreventClose: (prevent) => window.setPreventClose(prevent),
    },
    tray: {
      setMenuTexts: (texts) => tray.setMenuTexts(texts),
    },
  };
}

/** Pushes the updater's progress and log lines to the renderer, for as long as the host runs. */
export function forwardCoreUpdaterEvents(updater: HostCoreUpdater, emitter: HostEmitter<HostContract>): void {
  updater.states.listen((state) => emitter.emit('coreUpdater', 'state', state));
  updater.logLines.listen((line) => emitter.emit('coreUpdater', 'log', line));
}

/** Pushes the window's maximised state and the tray's commands to the renderer, for as long as the host runs. */
export function forwardWindowEvents(
  services: Pick<HostServices, 'window' | 'tray'>,
  emitter: HostEmitter<HostContract>,
): void {
  services.window.maximizedChanges.listen((maximized) => emitter.emit('window', 'maximizedChanged', maximized));
  services.tray.commands.listen((command) => emitter.emit('tray', 'command', command));
}
