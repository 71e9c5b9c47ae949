import type { HostCoreSession, HostVpnChannel } from '@vpn/desktop-host';

/** Which local proxies a port serves, by the runtime document's key. */
const portKinds = [
  ['mixed-port', 'HTTP and SOCKS'],
  ['port', 'HTTP'],
  ['socks-port', 'SOCKS'],
] as const;

/**
 * The line a user points a browser or curl at: the runtime document's local
 * proxy ports on loopback (the only address the host lets the core listen
 * on), or nothing when the document has none or cannot be read.
 */
export function localProxyNotice(documentText: string): string | undefined {
  let document: unknown;
  try {
    document = JSON.parse(documentText);
  } catch {
    return undefined;
  }
  if (typeof document !== 'object' || document === null) return undefined;
  const fields = document as Record<string, unknown>;
  const served = portKinds.flatMap(([key, kinds]) => {
    const port = fields[key];
    return Number.isInteger(port) && (port as number) > 0 && (port as number) < 65_536
      ? [`${kinds} on 127.0.0.1:${port as number}`]
      : [];
  });
  return served.length === 0 ? undefined : `Connected. Local proxy: ${served.join(', ')}`;
}

/**
 * The flavour's session services, saying once per successful start where the
 * local proxy listens: the desktop flavour's core session, and the android
 * flavour's VPN service ("start" over "vpnapp/vpn"). Failed starts say nothing.
 */
export function announcingSessions(
  services: { coreSession: HostCoreSession; vpnChannel: HostVpnChannel },
  announce: (line: string) => void,
): { coreSession: HostCoreSession; vpnChannel: HostVpnChannel } {
  const tell = (document: unknown) => {
    const line = typeof document === 'string' ? localProxyNotice(document) : undefined;
    if (line !== undefined) announce(line);
  };
  const { coreSession, vpnChannel } = services;
  return {
    // Methods named one by one: the services are class instances, whose methods a spread would not copy.
    coreSession: {
      start: async (document) => {
        const started = await coreSession.start(document);
        if (started) tell(document);
        return started;
      },
      stop: () => coreSession.stop(),
      isRunning: () => coreSession.isRunning(),
      startedAt: () => coreSession.startedAt(),
    },
    vpnChannel: {
      handle: async (method, args) => {
        const answer = await vpnChannel.handle(method, args);
        if (method === 'start' && answer === true) tell((args as { config?: unknown } | null)?.config);
        return answer;
      },
    },
  };
}
