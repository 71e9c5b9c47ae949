import {
  type CoreChannel,
  type CoreRelease,
  type CoreUpdateState,
  type CoreVersionOption,
  type HelperStatus,
  type HttpResponse,
  parseCoreChannel,
} from '@vpn/engine';
import { type CoreFeedFrame, isCoreFeedId, isFeedSecret, isLoopbackFeedUrl } from './core-feed-contract.ts';
import { isHttpRequest } from './http-contract.ts';
import { type Check, type ContractSpec, call, event, isBoolean, isBytes, isString, optional } from './schema.ts';
import { type TrayCommand, isTrayMenuTexts, isWindowTitle } from './window-contract.ts';
import { isTunnelStartRequest } from './tunnel-request.ts';

/** A map of text to text: the arguments of a "vpnapp/vpn" method. */
const isTextMap: Check<Record<string, string>> = (v): v is Record<string, string> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v as Record<string, unknown>).every((x) => typeof x === 'string');

const isCoreChannel: Check<CoreChannel> = (v): v is CoreChannel => parseCoreChannel(v) !== undefined;
/** A TCP port number. */
const isPort: Check<number> = (v): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 65535;
/** A wait in milliseconds: a whole number from 1 to 30 s. */
const isTimeoutMs: Check<number> = (v): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 30_000;

/**
 * The desktop host's services as the renderer sees them. Every later service
 * adds its group here; channel names, the client and the server all derive
 * from this one object.
 */
export const hostContract = {
  /** Whole files in the application-support directory, by plain name. */
  files: {
    read: call(isString).returns<Uint8Array | undefined>(),
    write: call(isString, isBytes).returns<void>(),
    rename: call(isString, isString).returns<void>(),
    delete: call(isString).returns<void>(),
    exists: call(isString).returns<boolean>(),
  },
  /** The secure key storage. */
  secureStorage: {
    read: call(isString).returns<string | undefined>(),
    write: call(isString, isString).returns<void>(),
    delete: call(isString).returns<void>(),
    listKeys: call().returns<string[]>(),
  },
  /** Launch at login of the app's own executable. */
  launchAtLogin: {
    isEnabled: call().returns<boolean>(),
    setEnabled: call(isBoolean).returns<void>(),
  },
  /**
   * HTTP for the renderer, whose own `fetch` can neither set a User-Agent nor
   * read another origin's answers: http and https only, with a size limit.
   */
  http: {
    request: call(isHttpRequest).returns<HttpResponse>(),
  },
  /**
   * The core's WebSocket feeds (traffic, logs) opened by the host for the
   * renderer, with the controller secret in the Authorization header, so the
   * renderer never puts the secret in an address. Loopback addresses only.
   */
  coreFeeds: {
    open: call(isCoreFeedId, isLoopbackFeedUrl, isFeedSecret).returns<void>(),
    close: call(isCoreFeedId).returns<void>(),
    frame: event<CoreFeedFrame>(),
  },
  /**
   * The core of a session as the host's child process (the desktop engine):
   * `start` takes the runtime document and answers true once the core is
   * launched; it fails with "core_not_found" when the host has no core.
   */
  coreSession: {
    start: call(isString).returns<boolean>(),
    stop: call().returns<void>(),
    isRunning: call().returns<boolean>(),
    /** When the running session's core was launched (epoch milliseconds), or nothing without one: a reloaded page takes the session over with its uptime. */
    startedAt: call().returns<number | undefined>(),
  },
  /** The managed store of core versions; sessions run its active version. */
  coreStore: {
    /** Installs the core beside the app when no runnable version is active. */
    ensureBaseline: call().returns<void>(),
    /** The active version, else the version of the core beside the app. */
    activeVersion: call().returns<string | undefined>(),
  },
  /** Core updates from the release catalogue: checks, installs, the version picker and the session's reports. */
  coreUpdater: {
    check: call(isCoreChannel).returns<CoreRelease | undefined>(),
    checkAndUpdate: call(isCoreChannel).returns<void>(),
    rollbackOptions: call(isCoreChannel).returns<CoreVersionOption[]>(),
    /** The version by name, as `rollbackOptions` of the channel lists it: the host decides what to download. */
    rollbackTo: call(isCoreChannel, isString).returns<boolean>(),
    engineStarted: call().returns<void>(),
    engineStartFailed: call().returns<void>(),
    /** Each step of a check or an installation. */
    state: event<CoreUpdateState>(),
    /** The updater's progress lines, for the event log. */
    log: event<string>(),
  },
  /** "vpnapp/vpn" in the dev host's android flavour: one method call to the simulated VPN service. */
  vpnChannel: {
    invoke: call(isString, optional(isTextMap)).returns<unknown>(),
  },
  /**
   * The emergency channel's DNS-tunnel clients, run by the host: `start`
   * takes one checked request (domain, server key, one resolver, a loopback
   * address to listen on) and answers the address the client listens on once
   * its first session is up ("dnstt_failed" with the client's reason when it
   * does not come up); `stop` ends the tunnel at that address.
   */
  dnsTunnel: {
    start: call(isTunnelStartRequest).returns<string>(),
    stop: call(isString).returns<void>(),
  },
  /** Reachability: one TCP connection to host and port, closed at once; true when it connected in time. */
  net: {
    tcpProbe: call(isString, isPort, isTimeoutMs).returns<boolean>(),
  },
  /** Links in the app's URL scheme that open the app. */
  deepLinks: {
    /** The link the app was started with, handed out once; later calls answer nothing. */
    takeLaunchLink: call().returns<string | undefined>(),
    /** A link opened while the app runs. */
    opened: event<string>(),
  },
  /**
   * The user's system proxy while connected in system-proxy capture mode:
   * `enable` points it at the core's mixed port on loopback, `restore` gives
   * the previous settings back. Where the host does not manage it, `managed`
   * answers false and `enable` fails with "not_supported".
   */
  systemProxy: {
    managed: call().returns<boolean>(),
    enable: call(isPort).returns<void>(),
    restore: call().returns<void>(),
  },
  /**
   * The privileged helper packaged with the app (Windows): `available` says
   * whether its executable is there; the rest is the helper client's contract,
   * `install` and `uninstall` behind the system's consent prompt.
   */
  helper: {
    available: call().returns<boolean>(),
    status: call().returns<HelperStatus>(),
    health: call().returns<boolean>(),
    install: call().returns<void>(),
    uninstall: call().returns<void>(),
    waitForHealth: call().returns<boolean>(),
  },
  /**
   * The app's window, whose title bar the renderer draws: start-up's
   * `configure` (title, then shown and focused), the caption buttons'
   * requests, and whether it is maximised, asked once and then followed.
   */
  window: {
    configure: call(isWindowTitle).returns<void>(),
    isMaximized: call().returns<boolean>(),
    minimize: call().returns<void>(),
    maximize: call().returns<void>(),
    unmaximize: call().returns<void>(),
    /** Hides the window while closing is prevented (the tray keeps the app), ends the app otherwise. */
    close: call().returns<void>(),
    setPreventClose: call(isBoolean).returns<void>(),
    /** Maximised (true) or restored (false), by a caption button or by the system. */
    maximizedChanged: event<boolean>(),
  },
  /** The tray menu: its labels in the app's language, and what it asks the app to do that only the app can. */
  tray: {
    setMenuTexts: call(isTrayMenuTexts).returns<void>(),
    command: event<TrayCommand>(),
  },
} as const satisfies ContractSpec;

export type HostContract = typeof hostContract;
