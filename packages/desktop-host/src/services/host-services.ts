import type { LaunchAtLogin } from '@vpn/engine';
import { type HostSystemProxy, SystemProxyNotSupportedError } from '../system-proxy/host-system-proxy.ts';

/** The ports the host shares with the app, declared once in the engine. */
export type { AppFiles, HttpClient, LaunchAtLogin, SecureStorage } from '@vpn/engine';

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
  isRunning: false,
});

/** Where the host does not play Android's VPN service: every method is refused. */
export const unavailableVpnChannel: HostVpnChannel = unavailable({
  handle: () => notSupported('"vpnapp/vpn"'),
});

/** Where the system proxy is not the app's to change (the dev host): enabling is refused with a code, restoring has nothing to do. */
export const unavailableSystemProxy: HostSystemProxy = unavailable({
  managed: false,
  enable: () => Promise.reject(new SystemProxyNotSupportedError()),
  restore: () => Promise.resolve(),
});
