import { type HostContract, hostContract } from '../contract/index.ts';
import { type HostServices, hostHandlers } from '../services/host-handlers.ts';

/** How a composition answered one harmless call of a contract group. */
export type GroupAnswer = 'served' | 'not_supported';

/**
 * Calls one harmless operation of every group of the host contract through
 * the handlers over `services`, as a renderer would, and tells for each group
 * whether the host served it or refused it as not supported. An error other
 * than "not_supported" counts as served: the service is there and answered.
 */
export async function probeHostServices(
  services: HostServices,
  probe: { httpUrl: string },
): Promise<Record<keyof HostContract, GroupAnswer>> {
  const handlers = hostHandlers(services);
  const calls: Record<keyof HostContract, () => unknown> = {
    files: () => handlers.files.exists('probe.json'),
    secureStorage: () => handlers.secureStorage.listKeys(),
    launchAtLogin: async () => handlers.launchAtLogin.setEnabled(await handlers.launchAtLogin.isEnabled()),
    http: () => handlers.http.request({ method: 'GET', url: probe.httpUrl, headers: [] }),
    // Closing a feed that was never opened changes nothing.
    coreFeeds: () => handlers.coreFeeds.close('probe-feed'),
    // A document that is not JSON: a real session refuses it before looking for a core.
    coreSession: () => handlers.coreSession.start('not a document'),
    coreStore: () => handlers.coreStore.activeVersion(),
    // Without an active version there is nothing to mark.
    coreUpdater: () => handlers.coreUpdater.engineStarted(),
    // No such method: a real VPN service answers "not_implemented".
    vpnChannel: () => handlers.vpnChannel.invoke('probe', undefined),
    // A request that fails its checks: a host with tunnel clients refuses it as invalid, one without as not supported.
    dnsTunnel: () => handlers.dnsTunnel.start({} as Parameters<typeof handlers.dnsTunnel.start>[0]),
    net: () => handlers.net.tcpProbe('127.0.0.1', 1, 1),
    deepLinks: async () => handlers.deepLinks.takeLaunchLink(),
    // Giving back a proxy the app never set changes nothing; a host that does not manage it refuses to enable.
    systemProxy: async () => {
      await handlers.systemProxy.restore();
      if (!(await handlers.systemProxy.managed())) await handlers.systemProxy.enable(1);
    },
    // Asking for health changes nothing; a platform without a helper refuses.
    helper: () => handlers.helper.health(),
    window: () => handlers.window.isMaximized(),
    tray: () =>
      handlers.tray.setMenuTexts({ show: 'Show', connect: 'Connect', disconnect: 'Disconnect', quit: 'Quit' }),
  };
  const answers = {} as Record<keyof HostContract, GroupAnswer>;
  for (const group of Object.keys(hostContract) as (keyof HostContract)[]) {
    try {
      await calls[group]();
      answers[group] = 'served';
    } catch (error) {
      answers[group] = (error as { code?: unknown }).code === 'not_supported' ? 'not_supported' : 'served';
    }
  }
  return answers;
}
