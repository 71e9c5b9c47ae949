// The platform method channel "vpnapp/vpn": the app calls, the native VPN
// service answers. The app installs no handler and receives no events on it.

export const vpnChannelName = 'vpnapp/vpn';

/** Arguments of each method, as the native side receives them. */
export interface VpnChannelArguments {
  /** The runtime document the service runs the core on. */
  start: { config: string };
  stop: undefined;
  isRunning: undefined;
  /** Clears on read: the action asked for from outside the app since the last call. */
  consumePendingExternalAction: undefined;
  /** "localAddr" is the local host followed by ":0": the native side picks the port. */
  dnsttStart: {
    domain: string;
    pubkey: string;
    resolverType: 'doh' | 'dot' | 'udp';
    address: string;
    localAddr: string;
  };
  /** "localAddr" is what "dnsttStart" answered. */
  dnsttStop: { localAddr: string };
  systemDnsServers: undefined;
  /** Opens and closes one TCP connection outside the VPN's capture; answers whether it connected in time. */
  tcpProbe: { host: string; port: string; timeoutMs: string };
  /** The system's font scale (1.0 = the user changed nothing). */
  systemTextScale: undefined;
}

export type VpnChannelMethod = keyof VpnChannelArguments;

/** The code the native side gives when the user declines the system's VPN consent. */
export const consentDeniedCode = 'consent_denied';
/** The code the native side gives when it has no DNS-tunnel client to run. */
export const dnsttUnavailableCode = 'dnstt_unavailable';

/** A failure reported by the native side, with its code. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string, options: { details?: unknown; cause?: unknown } = {}) {
    super(message ?? code, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'PlatformException';
    this.code = code;
    this.details = options.details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/**
 * The port: invoke a method with its arguments and get its result (absent
 * answers come back as `undefined`), or a `PlatformException` with a code.
 */
export interface VpnMethodChannel {
  invokeMethod<M extends VpnChannelMethod>(method: M, args?: VpnChannelArguments[M]): Promise<unknown>;
}
