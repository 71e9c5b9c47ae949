import type { AppFiles, LaunchAtLogin, PackagedAssets, SecureRandom, SecureStorage } from '@vpn/core';
import type { HttpClient, WebSocketConnector } from '@vpn/engine';
import { provider } from './state/index.ts';

// The host's implementations of the app's ports. Each host's composition root
// overrides these before the first read; there is no usable default.

function mustOverride(name: string): never {
  throw new Error(`${name} overridden in main()`);
}

export const appFilesProvider = provider<AppFiles>('appFilesProvider', () => mustOverride('appFilesProvider'));
export const secureStorageProvider = provider<SecureStorage>('secureStorageProvider', () =>
  mustOverride('secureStorageProvider'),
);
export const secureRandomProvider = provider<SecureRandom>('secureRandomProvider', () =>
  mustOverride('secureRandomProvider'),
);
export const httpClientProvider = provider<HttpClient>('httpClientProvider', () => mustOverride('httpClientProvider'));
export const webSocketConnectorProvider = provider<WebSocketConnector>('webSocketConnectorProvider', () =>
  mustOverride('webSocketConnectorProvider'),
);
export const packagedAssetsProvider = provider<PackagedAssets>('packagedAssetsProvider', () =>
  mustOverride('packagedAssetsProvider'),
);
/** The host's launch-at-login service; hosts without one (Android, the browser page) leave it absent. */
export const launchAtLoginProvider = provider<LaunchAtLogin | undefined>('launchAtLoginProvider', () => undefined);
