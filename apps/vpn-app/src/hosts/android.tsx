// Android's composition root: Capacitor plugins for the ports, the app's own
// "vpnapp/vpn" plugin for the engine, ML Kit for QR codes.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { platformCapabilitiesFor } from '@vpn/core';
import { StandardWebSocketConnector } from '@vpn/engine';
import { appLifecycleProvider } from '../data/app-lifecycle.ts';
import { clipboardProvider } from '../data/clipboard.ts';
import { engineFactoryProvider } from '../data/engine-factory.ts';
import {
  appFilesProvider,
  httpClientProvider,
  secureRandomProvider,
  secureStorageProvider,
  webSocketConnectorProvider,
} from '../data/platform-ports.ts';
import { qrScannerProvider } from '../data/qr-scanner.ts';
import { quickTileBridgeProvider } from '../data/quick-tile.ts';
import { deepLinkSourceProvider } from '../data/subscriptions/deep-link-providers.ts';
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
import { capacitorAppFiles } from '../platform/android/app-files.android.ts';
import { capacitorAppLifecycle } from '../platform/android/app-lifecycle.android.ts';
import { capacitorClipboard } from '../platform/android/clipboard.android.ts';
import { capacitorDeepLinks } from '../platform/android/deep-links.android.ts';
import { capacitorHttpClient } from '../platform/android/http-client.android.ts';
import { MlKitQrScanner } from '../platform/android/qr-scanner.android.ts';
import { capacitorSecureStorage } from '../platform/android/secure-storage.android.ts';
import { capacitorVpnChannel } from '../platform/android/vpn-channel.android.ts';
import { QuickTileBridge } from '../platform/quick-tile-bridge.ts';
import { bundledAssets } from '../platform/bundled-assets.ts';
import { webCryptoRandom } from '../platform/web-crypto-random.ts';
import { channelTextScale } from '../platform/android/text-scale.android.ts';
import { systemTextScaleProvider } from '../data/ui-scale-providers.ts';
import { offMainThreadProvider } from '../data/off-main/off-main-holders.ts';
import { browserOffMainThread } from '../platform/browser/off-main-worker.browser.ts';

async function start(): Promise<void> {
  const channel = capacitorVpnChannel();
  const textScale = await channelTextScale(channel);
  await main({
    capabilities: platformCapabilitiesFor('android'),
    assets: bundledAssets(),
    appSupportDir: async () => (await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri,
    rootElement: document.getElementById('root')!,
    sessionSync: (children) => <AndroidSessionSync sync={runSessionSyncOnDemand}>{children}</AndroidSessionSync>,
    overrides: [
      appFilesProvider.overrideWithValue(capacitorAppFiles()),
      offMainThreadProvider.overrideWithValue(browserOffMainThread()),
      secureStorageProvider.overrideWithValue(capacitorSecureStorage()),
      secureRandomProvider.overrideWithValue(webCryptoRandom()),
      httpClientProvider.overrideWithValue(capacitorHttpClient()),
      webSocketConnectorProvider.overrideWithValue(new StandardWebSocketConnector()),
      // The engine's code is fetched when the engine is first wanted.
      engineFactoryProvider.overrideWithValue(
        async (parts) => new (await import('../platform/mobile-vpn-engine.ts')).MobileVpnEngine({ ...parts, channel }),
      ),
      quickTileBridgeProvider.overrideWithValue(new QuickTileBridge(channel)),
      qrScannerProvider.overrideWithValue(new MlKitQrScanner()),
      clipboardProvider.overrideWithValue(capacitorClipboard()),
      appLifecycleProvider.overrideWithValue(capacitorAppLifecycle()),
      deepLinkSourceProvider.overrideWithValue(capacitorDeepLinks()),
      dnsTunnelCarrierFactoryProvider.overrideWithValue(() =>
        carrierOnDemand(
          async () => new (await import('../platform/android/mobile-dnstt-carrier.ts')).MobileDnsttCarrier(channel),
        ),
      ),
      systemDnsResolversProvider.overrideWithValue(channelSystemResolvers(channel)),
      normalChannelTcpProbeProvider.overrideWithValue(channelTcpProbe(channel)),
      systemTextScaleProvider.overrideWithValue(textScale),
    ],
  });
}

start().catch((error: unknown) => console.error(error));
