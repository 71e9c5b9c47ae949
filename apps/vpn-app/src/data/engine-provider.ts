import type { VpnEngine } from '@vpn/engine';
import { appSecretsProvider } from './app-secrets.ts';
import { appSettingsStoreProvider } from './app-settings-store.ts';
import { captureModeSetting } from './settings/app-settings.ts';
import { controllerPortProvider, delayTestUrlProvider } from './engine-host.ts';
import { httpClientProvider, webSocketConnectorProvider } from './platform-ports.ts';
import { futureProvider } from './state/index.ts';
import { engineFactoryProvider } from './engine-factory.ts';

export { type EngineFactory, engineFactoryProvider, type SessionEngineParts } from './engine-factory.ts';
import { offMainThreadProvider } from './off-main/off-main-holders.ts';

/**
 * The engine of this host, made by the host's factory. Its secret source is
 * the app's controller secret, created on first use. Watches only
 * holders that never change, so one engine serves the run; tearing the holder
 * down disposes the engine, which stops the session. The session layers'
 * code is fetched when the engine is first wanted, not at start-up.
 */
export const engineProvider = futureProvider<VpnEngine>('engineProvider', (ref) => {
  const secrets = ref.watch(appSecretsProvider);
  const settings = ref.watch(appSettingsStoreProvider);
  const http = ref.watch(httpClientProvider);
  const webSockets = ref.watch(webSocketConnectorProvider);
  const delayTestUrl = ref.watch(delayTestUrlProvider);
  const offMain = ref.watch(offMainThreadProvider);
  const controllerPort = ref.watch(controllerPortProvider);
  const factory = ref.watch(engineFactoryProvider);
  const made = import('./engine-session-parts.ts').then(({ sessionLayers }) =>
    factory({
      secretSource: () => secrets.ensureControllerSecret(),
      ...sessionLayers({ http, webSockets, delayTestUrl, offMain }),
      controllerPort,
      captureMode: () => settings.load(captureModeSetting),
    }),
  );
  // Disposal stops the native session; it swallows its own errors.
  ref.onDispose(
    () =>
      void made.then(
        (engine) => engine.dispose(),
        () => undefined,
      ),
  );
  return made;
});
