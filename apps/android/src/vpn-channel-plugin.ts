import { registerPlugin } from '@capacitor/core';

// The app's own Capacitor plugin, the bridge to the native VPN service (an
// outside component). The app reaches every method of the channel "vpnapp/vpn"
// through one `invoke` call; the native side answers with the method's result
// wrapped as `{ result }` (Capacitor results are objects) or rejects with one
// of the codes below. The app only calls: it installs no listener.

export const vpnChannelName = 'vpnapp/vpn';
export const vpnChannelPluginName = 'VpnChannel';

/** Each method's arguments, as the native side receives them, and the result it answers with. */
export interface VpnChannelMethods {
  /** Starts the core on the runtime document; true when the service launched it. */
  start: { arguments: { config: string }; result: boolean };
  stop: { arguments: undefined; result: null };
  /** Whether the VPN service runs a core; an absent answer counts as false. */
  isRunning: { arguments: undefined; result: boolean };
  /**
   * The action asked for from outside the app (the quick-settings tile) since
   * the last call, cleared by this call: "disconnect" asks for a stop, any
   * other text for a start; absent when nothing is pending.
   */
  consumePendingExternalAction: { arguments: undefined; result: string | null };
  /**
   * Starts the DNS-tunnel client. "localAddr" is the local host followed by
   * ":0", so the native side picks the port; the result is host, a colon and
   * the port the tunnel's local endpoint listens on.
   */
  dnsttStart: {
    arguments: {
      domain: string;
      pubkey: string;
      resolverType: 'doh' | 'dot' | 'udp';
      address: string;
      localAddr: string;
    };
    result: string;
  };
  /** Stops the tunnel whose endpoint "dnsttStart" answered. */
  dnsttStop: { arguments: { localAddr: string }; result: null };
  /** The device's DNS server addresses. */
  systemDnsServers: { arguments: undefined; result: string[] };
  /**
   * Opens one TCP connection to host and port from outside the VPN (the
   * service protects the socket), closes it at once, and answers whether it
   * connected within "timeoutMs" milliseconds. Numbers travel as text.
   */
  tcpProbe: { arguments: { host: string; port: string; timeoutMs: string }; result: boolean };
  /**
   * The system's font scale (1.0 when the user changed nothing). The app
   * applies it itself, so the web view's own text zoom stays at 100 %.
   */
  systemTextScale: { arguments: undefined; result: number };
}

export type VpnChannelMethod = keyof VpnChannelMethods;

export const vpnChannelMethodNames = [
  'start',
  'stop',
  'isRunning',
  'consumePendingExternalAction',
  'dnsttStart',
  'dnsttStop',
  'systemDnsServers',
  'tcpProbe',
  'systemTextScale',
] as const satisfies readonly VpnChannelMethod[];

/** Codes the native side rejects with. */
export const VpnChannelErrorCode = {
  /** On "start": the user declined the system's VPN consent. Any other code there means the service is unavailable. */
  consentDenied: 'consent_denied',
  /** On "dnsttStart": the service has no DNS-tunnel client to run. */
  dnsttUnavailable: 'dnstt_unavailable',
} as const;

export interface VpnChannelPlugin {
  invoke<M extends VpnChannelMethod>(options: {
    channel: typeof vpnChannelName;
    method: M;
    arguments?: VpnChannelMethods[M]['arguments'];
  }): Promise<{ result?: VpnChannelMethods[M]['result'] }>;
}

export const VpnChannel = registerPlugin<VpnChannelPlugin>(vpnChannelPluginName);
