import type {
  CoreStoreOperations,
  CoreUpdaterOperations,
  CoreUpdateState,
  EventStream,
  HelperService,
  LaunchAtLogin,
} from '@vpn/engine';
import type { HostContract, HostHandlers, TrayCommand, TrayMenuTexts } from '../contract/index.ts';
import type { HostDnsTunnels } from '../dns-tunnel/host-dns-tunnels.ts';
import { type HostSystemProxy, SystemProxyNotSupportedError } from '../system-proxy/host-system-proxy.ts';

/** The ports the host shares with the app, declared once in the engine. */
export type { AppFiles, HttpClient, LaunchAtLogin, SecureStorage } from '@vpn/engine';

/**
 * The core of a session run by the host: the contract's `coreSession` group as
 * the host serves it, handed to the contract as it is. `CoreSessionService`
 * is both this and the engine's `CoreRunner`, so a core is started the same
 * way on either side of the contract.
 */
export type HostCoreSession = HostHandlers<HostContract>['coreSession'];

/** The native side of "vpnapp/vpn", where the host plays Android. */
export interface HostVpnChannel {
  handle(method: string, args: unknown): Promise<unknown>;
}

/** The managed store of core versions (see `hostCoreUpdates`). */
export type HostCoreStore = CoreStoreOperations;

/** The core updater (see `hostCoreUpdates`), with the events the host pushes to the renderer. */
export interface HostCoreUpdater extends CoreUpdaterOperations {
  readonly states: EventStream<CoreUpdateState>;
  readonly logLines: EventStream<string>;
}

export interface HostDeepLinks {
  takeLaunchLink(): string | undefined;
}

const unavailableMark = Symbol('unavailable host service');

/** Whether a service is one of the `unavailable…` stand-ins below. */
export function isUnavailable(service: object): boolean {
  return unavailableMark in service;
}

function notSupported(what: string): Promise<never> {
  return Promise.reject(Object.assign(new Error(`${what} is not available on this host`), { code: 'not_supported' }));
}

function unavailable<T extends object>(service: T): T {
  return Object.freeze(Object.assign(service, { [unavailableMark]: true }));
}

/** Launch at login where the host has none (the dev host): off, and refuses changes. */
export const unavailableLaunchAtLogin: LaunchAtLogin = unavailable({
  isEnabled: () => Promise.resolve(false),
  setEnabled: () => notSupported('Launch at login'),
});

/** Where the host runs no core of its own (the dev host's android flavour): never running, refuses to start. */
export const unavailableCoreSession: HostCoreSession = unavailable({
  start: () => notSupported('A core session'),
  stop: () => Promise.resolve(),
  isRunning: () => Promise.resolve(false),
  startedAt: () => Promise.resolve(undefined),
});

/** The host's reachability probe (the emergency channel's failback). */
export interface HostNet {
  tcpProbe(host: string, port: number, timeoutMs: number): Promise<boolean>;
}

/** Where the host runs no tunnel client of its own (the android flavour: its VPN service runs them). */
export const unavailableDnsTunnels: HostDnsTunnels = unavailable({
  start: () => notSupported('The DNS tunnel'),
  stop: () => Promise.resolve(),
  stopAll: () => Promise.resolve(),
});

/** Where the host does not play Android's VPN service: every method is refused. */
export const unavailableVpnChannel: HostVpnChannel = unavailable({
  handle: () => notSupported('"vpnapp/vpn"'),
});

const silent: EventStream<never> = { listen: () => ({ cancel: () => undefined }) };

/** Where the host runs no desktop core (the dev host's android flavour): every call is refused. */
export const unavailableCoreStore: HostCoreStore = unavailable({
  ensureBaseline: () => notSupported('The core store'),
  activeVersion: () => notSupported('The core store'),
});

/** Where the host runs no desktop core: every call is refused and no event comes. */
export const unavailableCoreUpdater: HostCoreUpdater = unavailable({
  check: () => notSupported('Core updates'),
  checkAndUpdate: () => notSupported('Core updates'),
  rollbackOptions: () => notSupported('Core updates'),
  rollbackTo: () => notSupported('Core updates'),
  engineStarted: () => notSupported('Core updates'),
  engineStartFailed: () => notSupported('Core updates'),
  states: silent,
  logLines: silent,
});

/** Where the system proxy is not the app's to change (the dev host): enabling is refused with a code, restoring has nothing to do. */
export const unavailableSystemProxy: HostSystemProxy = unavailable({
  managed: false,
  enable: () => Promise.reject(new SystemProxyNotSupportedError()),
  restore: () => Promise.resolve(),
});

/** The privileged helper as the host serves it: the helper client, and whether its executable is there. */
export interface HostHelper extends HelperService {
  available(): Promise<boolean>;
}

/** Where the platform has no privileged helper (Android, the dev host): every request is refused. */
export const unavailableHelper: HostHelper = unavailable({
  available: () => Promise.resolve(false),
  status: () => notSupported('The privileged helper'),
  health: () => notSupported('The privileged helper'),
  install: () => notSupported('The privileged helper'),
  uninstall: () => notSupported('The privileged helper'),
  waitForHealth: () => notSupported('The privileged helper'),
});

/**
 * The app's one desktop window, as the renderer drives its own title bar:
 * the caption buttons' requests and whether the window is maximised.
 */
export interface HostDesktopWindow {
  /** Start-up: gives the window the brand's title, then shows and focuses it. */
  configure(title: string): void | Promise<void>;
  isMaximized(): boolean | Promise<boolean>;
  minimize(): void | Promise<void>;
  maximize(): void | Promise<void>;
  unmaximize(): void | Promise<void>;
  /** The close button: hides the window while closing is prevented, ends the app otherwise. */
  close(): void | Promise<void>;
  /** Whether a close hides the window to the tray instead of ending the app. */
  setPreventClose(prevent: boolean): void | Promise<void>;
  /** The window was maximised (true) or restored (false), by the app or by the system. */
  readonly maximizedChanges: EventStream<boolean>;
}

/** The notification-area icon's menu as far as the app takes part in it. */
export interface HostTray {
  /** The menu's labels in the app's language. */
  setMenuTexts(texts: TrayMenuTexts): void | Promise<void>;
  /** Connect or disconnect, chosen in the tray's menu. */
  readonly commands: EventStream<TrayCommand>;
}

/** Where the host has no window of the app's (the browser page of the dev host): every request is refused. */
export const unavailableDesktopWindow: HostDesktopWindow = unavailable({
  configure: () => notSupported('The desktop window'),
  isMaximized: () => notSupported('The desktop window'),
  minimize: () => notSupported('The desktop window'),
  maximize: () => notSupported('The desktop window'),
  unmaximize: () => notSupported('The desktop window'),
  close: () => notSupported('The desktop window'),
  setPreventClose: () => notSupported('The desktop window'),
  maximizedChanges: silent,
});

/** Where the host has no tray: the labels are refused and no command comes. */
export const unavailableTray: HostTray = unavailable({
  setMenuTexts: () => notSupported('The tray'),
  commands: silent,
});
