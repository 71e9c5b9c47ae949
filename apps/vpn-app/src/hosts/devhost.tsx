// The dev host's composition root: the page talks to the dev host's services
// over its authenticated WebSocket and plays the desktop or the Android host.
// The early start's module comes first, so its work begins before the rest loads.
import { cameraPresence, earlyHostSocket } from './devhost-early-start.ts';
import { systemTextScaleProvider } from '../data/ui-scale-providers.ts';
import { documentTextScale } from '../platform/browser/text-scale.browser.ts';
import { platformCapabilitiesFor } from '@vpn/core';
import {
  appFilesProvider,
  httpClientProvider,
  launchAtLoginProvider,
  secureRandomProvider,
  secureStorageProvider,
  webSocketConnectorProvider,
} from '../data/platform-ports.ts';
import { controllerPortProvider, delayTestUrlProvider } from '../data/engine-host.ts';
import { type EngineFactory, engineFactoryProvider } from '../data/engine-factory.ts';
import { qrScannerProvider } from '../data/qr-scanner.ts';
import { quickTileBridgeProvider } from '../data/quick-tile.ts';
import { deepLinkSourceProvider } from '../data/subscriptions/deep-link-providers.ts';
import { coreUpdaterProvider } from '../data/core/core-update-holders.ts';
import { desktopWindowServiceProvider, trayServiceProvider } from '../data/desktop-window.ts';
import { systemProxyStatusSourceProvider } from '../data/system-proxy-status.ts';
import { helperServiceProvider } from '../data/protection/helper-providers.ts';
import { runSessionSyncOnDemand } from '../data/session-sync-on-demand.ts';
import {
  dnsTunnelCarrierFactoryProvider,
  normalChannelTcpProbeProvider,
  systemDnsResolversProvider,
} from '../data/failover/dns-fallback-ports.ts';
import { carrierOnDemand } from '../data/failover/carrier-on-demand.ts';
import { main } from '../main.tsx';
import { channelSystemResolvers, channelTcpProbe } from '../platform/android/channel-network.ts';
import { AndroidSessionSync } from '../ui/android-session-sync.tsx';
import { bundledAssets } from '../platform/bundled-assets.ts';
import { browserQrScannerOnDemand } from '../platform/browser/qr-scanner-on-demand.ts';
import { hostTcpProbe } from '../platform/desktop/host-tcp-probe.ts';
import { configureDesktopWindow } from '../platform/desktop/desktop-window.ts';
import { HostFeedConnector } from '../platform/desktop/host-feed-connector.ts';
import { desktopHostPorts } from '../platform/desktop/host-ports.ts';
import { connectWsHostTransport } from '../platform/desktop/ws-host-transport.ts';
import { readDevhostPageConfig } from '../platform/devhost/page-config.ts';
import { takeDevhostToken } from '../platform/devhost/page-token.ts';
import { QuickTileBridge } from '../platform/quick-tile-bridge.ts';
import { hostContractVpnChannel } from '../platform/vpn-channel.devhost.ts';
import { webCryptoRandom } from '../platform/web-crypto-random.ts';
import { offMainThreadProvider } from '../data/off-main/off-main-holders.ts';
import { browserOffMainThread } from '../platform/browser/off-main-worker.browser.ts';

async function start(): Promise<void> {
  const config = readDevhostPageConfig();
  const token = takeDevhostToken({ location, history, storage: sessionStorage });
  const transport = await connectWsHostTransport(
    config.hostSocket,
    token,
    earlyHostSocket.take(config.hostSocket, token),
  );
  const ports = desktopHostPorts(transport);
  // The android flavour plays the phone over its simulated VPN service; the desktop one runs the host's core.
  const channel = config.flavour === 'android' ? hostContractVpnChannel(ports.client) : undefined;
  // Each engine's code is fetched when the engine is first wanted.
  const engineFactory: EngineFactory = channel
    ? async (parts) => new (await import('../platform/mobile-vpn-engine.ts')).MobileVpnEngine({ ...parts, channel })
    : async (parts) =>
        new (await import('../platform/desktop/desktop-vpn-engine.ts')).DesktopVpnEngine({
          ...parts,
          coreSession: ports.client.coreSession,
        });
  const capabilities = platformCapabilitiesFor(config.flavour === 'android' ? 'devhost-android' : 'devhost-desktop', {
    hasCamera: await cameraPresence,
    // Where the dev host plays the desktop window and tray, the page draws the app's title bar as the Windows app does.
    playsDesktopWindow: config.flavour === 'desktop' && config.desktopWindow === true,
  });
  const playedWindow = capabilities.hasDesktopWindow
    ? { window: ports.client.window, tray: ports.client.tray }
    : undefined;
  await main({
    capabilities,
    assets: bundledAssets(),
    appSupportDir: () => Promise.resolve(config.appSupportDir),
    ...(config.flavour === 'desktop' ? { coreStore: ports.client.coreStore } : {}),
    ...(playedWindow ? { configureWindow: (brand) => configureDesktopWindow(playedWindow.window, brand) } : {}),
    rootElement: document.getElementById('root')!,
    // The android flavour reconciles with its simulated VPN service as the phone app does with its own; the
    // desktop one with the host's core session, which outlives a reload of the page.
    sessionSync: (children) => <AndroidSessionSync sync={runSessionSyncOnDemand}>{children}</AndroidSessionSync>,
    overrides: [
      systemTextScaleProvider.overrideWithValue(documentTextScale(document)),
      appFilesProvider.overrideWithValue(ports.files),
      offMainThreadProvider.overrideWithValue(browserOffMainThread()),
      secureStorageProvider.overrideWithValue(ports.secureStorage),
      secureRandomProvider.overrideWithValue(webCryptoRandom()),
      launchAtLoginProvider.overrideWithValue(capabilities.hasAutostart ? ports.launchAtLogin : undefined),
      httpClientProvider.overrideWithValue({ request: (request) => ports.client.http.request(request) }),
      // The core's feeds through the host's WebSocket client: the secret never goes into a page address.
      webSocketConnectorProvider.overrideWithValue(new HostFeedConnector(ports.client)),
      qrScannerProvider.overrideWithValue(browserQrScannerOnDemand()),
      deepLinkSourceProvider.overrideWithValue(ports.deepLinks),
      engineFactoryProvider.overrideWithValue(engineFactory),
      quickTileBridgeProvider.overrideWithValue(channel && new QuickTileBridge(channel)),
      controllerPortProvider.overrideWithValue(config.controllerPort),
      // The emergency channel's carriers: the simulated phone's VPN service, or the host's own tunnel clients.
      ...(channel
        ? [
            dnsTunnelCarrierFactoryProvider.overrideWithValue(() =>
              carrierOnDemand(
                async () =>
                  new (await import('../platform/android/mobile-dnstt-carrier.ts')).MobileDnsttCarrier(channel),
              ),
            ),
            systemDnsResolversProvider.overrideWithValue(channelSystemResolvers(channel)),
            normalChannelTcpProbeProvider.overrideWithValue(channelTcpProbe(channel)),
          ]
        : [
            dnsTunnelCarrierFactoryProvider.overrideWithValue(() =>
              carrierOnDemand(
                async () =>
                  new (await import('../platform/desktop/desktop-dnstt-carrier.ts')).DesktopDnsttCarrier(ports.client),
              ),
            ),
            normalChannelTcpProbeProvider.overrideWithValue(hostTcpProbe(ports.client)),
          ]),
      coreUpdaterProvider.overrideWithValue(config.flavour === 'desktop' ? ports.client.coreUpdater : undefined),
      desktopWindowServiceProvider.overrideWithValue(playedWindow?.window),
      systemProxyStatusSourceProvider.overrideWithValue(
        config.flavour === 'desktop' ? ports.client.systemProxy : undefined,
      ),
      trayServiceProvider.overrideWithValue(playedWindow?.tray),
      // A dev host serving a helper (the test bed's fake) lets the page run the desktop's protection flow.
      helperServiceProvider.overrideWithValue(config.helper ? ports.client.helper : undefined),
      ...(config.delayTestUrl ? [delayTestUrlProvider.overrideWithValue(config.delayTestUrl)] : []),
    ],
  });
}

start().catch((error: unknown) => {
  const root = document.getElementById('root');
  if (root) root.textContent = error instanceof Error ? error.message : String(error);
  console.error(error);
});
