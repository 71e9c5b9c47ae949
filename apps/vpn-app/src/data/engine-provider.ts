import { buildRuntimeConfig, MihomoRestClient, type VpnEngine } from '@vpn/engine';
import type { RestClientFactory } from '../platform/engine-rest-client.ts';
import { DesktopVpnEngine } from '../platform/desktop/desktop-vpn-engine.ts';
import { MobileVpnEngine } from '../platform/mobile-vpn-engine.ts';
import { appSecretsProvider } from './app-secrets.ts';
import { controllerPortProvider, delayTestUrlProvider, engineHostProvider } from './engine-host.ts';
import { httpClientProvider, webSocketConnectorProvider } from './platform-ports.ts';
import { futureProvider } from './state/index.ts';

/**
 * The engine of this host: the Android engine behind "vpnapp/vpn", or the
 * desktop engine over the desktop host's core session. Its secret source is
 * the app's controller secret, created on first use. Watches only
 * the secrets' holder, which never changes, so one engine serves the
 * run; tearing the holder down disposes the engine, which stops the session.
 */
export const engineProvider = futureProvider<VpnEngine>('engineProvider', (ref) => {
  const secrets = ref.watch(appSecretsProvider);
  const host = ref.watch(engineHostProvider);
  const http = ref.watch(httpClientProvider);
  const webSockets = ref.watch(webSocketConnectorProvider);
  const delayTestUrl = ref.watch(delayTestUrlProvider);
  const restFactory: RestClientFactory = (h, port, secret) =>
    new MihomoRestClient({
      host: h,
      port,
      secret,
      // The client closes its HTTP client when it is done; the host's port is shared, so it gets a handle of its own.
      http: { request: (request) => http.request(request) },
      webSockets,
      delayTestUrl,
    });
  const common = {
    secretSource: () => secrets.ensureControllerSecret(),
    restFactory,
    buildRuntimeConfig,
    controllerPort: ref.watch(controllerPortProvider),
  };
  const engine =
    host.kind === 'android'
      ? new MobileVpnEngine({ ...common, channel: host.channel })
      : new DesktopVpnEngine({ ...common, cores: host.cores });
  // Disposal stops the native session; it swallows its own errors.
  ref.onDispose(() => void engine.dispose());
  return Promise.resolve(engine);
});
