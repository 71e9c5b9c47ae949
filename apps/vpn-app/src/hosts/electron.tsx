// The Electron renderer's composition root: every port goes to the desktop
// host in the main process through the preload's bridge.
import { systemTextScaleProvider } from '../data/ui-scale-providers.ts';
import { documentTextScale } from '../platform/browser/text-scale.browser.ts';
import { platformCapabilitiesFor } from '@vpn/core';
import { engineFactoryProvider } from '../data/engine-factory.ts';
import { coreUpdaterProvider } from '../data/core/core-update-holders.ts';
import { helperServiceProvider } from '../data/protection/helper-providers.ts';
import { desktopWindowServiceProvider, trayServiceProvider } from '../data/desktop-window.ts';
import { systemProxyStatusSourceProvider } from '../data/system-proxy-status.ts';
import {
  appFilesProvider,
  httpClientProvider,
  launchAtLoginProvider,
  secureRandomProvider,
  secureStorageProvider,
  webSocketConnectorProvider,
} from '../data/platform-ports.ts';
import { dnsTunnelCarrierFactoryProvider, normalChannelTcpProbeProvider } from '../data/failover/dns-fallback-ports.ts';
import { carrierOnDemand } from '../data/failover/carrier-on-demand.ts';
import { deepLinkSourceProvider } from '../data/subscriptions/deep-link-providers.ts';
import { main } from '../main.tsx';
import { runSessionSyncOnDemand } from '../data/session-sync-on-demand.ts';
import { AndroidSessionSync } from '../ui/android-session-sync.tsx';
import { bundledAssets } from '../platform/bundled-assets.ts';
import { hostTcpProbe } from '../platform/desktop/host-tcp-probe.ts';
import { configureDesktopWindow } from '../platform/desktop/desktop-window.ts';
import { HostFeedConnector } from '../platform/desktop/host-feed-connector.ts';
import { desktopHostPorts, electronHostTransport } from '../platform/desktop/host-ports.ts';
import { webCryptoRandom } from '../platform/web-crypto-random.ts';
import { offMainThreadProvider } from '../data/off-main/off-main-holders.ts';
import { browserOffMainThread } from '../platform/browser/off-main-worker.browser.ts';

/**
 * The renderer never sees host paths: files are named, not located. The
 * application-support directory is the host's, so the renderer holds its name.
 */
const hostAppSupportDir = 'app-support';

async function start(): Promise<void> {
  const ports = desktopHostPorts(electronHostTransport());
  await main({
    capabilities: platformCapabilitiesFor('windows'),
    assets: bundledAssets(),
    appSupportDir: () => Promise.resolve(hostAppSupportDir),
    coreStore: ports.client.coreStore,
    configureWindow: (brand) => configureDesktopWindow(ports.client.window, brand),
    rootElement: document.getElementById('root')!,
    // The main process keeps the session's core when the renderer reloads: the new page takes it over.
    sessionSync: (children) => <AndroidSessionSync sync={runSessionSyncOnDemand}>{children}</AndroidSessionSync>,
    overrides: [
      systemTextScaleProvider.overrideWithValue(documentTextScale(document)),
      appFilesProvider.overrideWithValue(ports.files),
      offMainThreadProvider.overrideWithValue(browserOffMainThread()),
      secureStorageProvider.overrideWithValue(ports.secureStorage),
      secureRandomProvider.overrideWithValue(webCryptoRandom()),
      launchAtLoginProvider.overrideWithValue(ports.launchAtLogin),
      httpClientProvider.overrideWithValue({ request: (request) => ports.client.http.request(request) }),
      // The core's feeds through the host's WebSocket client: the secret never goes into a page address.
      webSocketConnectorProvider.overrideWithValue(new HostFeedConnector(ports.client)),
      // The engine's code is fetched when the engine is first wanted.
      engineFactoryProvider.overrideWithValue(
        async (parts) =>
          new (await import('../platform/desktop/desktop-vpn-engine.ts')).DesktopVpnEngine({
            ...parts,
            coreSession: ports.client.coreSession,
            systemProxy: ports.client.systemProxy,
          }),
      ),
      deepLinkSourceProvider.overrideWithValue(ports.deepLinks),
      coreUpdaterProvider.overrideWithValue(ports.client.coreUpdater),
      helperServiceProvider.overrideWithValue(ports.client.helper),
      desktopWindowServiceProvider.overrideWithValue(ports.client.window),
      systemProxyStatusSourceProvider.overrideWithValue(ports.client.systemProxy),
      trayServiceProvider.overrideWithValue(ports.client.tray),
      dnsTunnelCarrierFactoryProvider.overrideWithValue(() =>
        carrierOnDemand(
          async () =>
            new (await import('../platform/desktop/desktop-dnstt-carrier.ts')).DesktopDnsttCarrier(ports.client),
        ),
      ),
      normalChannelTcpProbeProvider.overrideWithValue(hostTcpProbe(ports.client)),
    ],
  });
}

start().catch((error: unknown) => console.error(error));
