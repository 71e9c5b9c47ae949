import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { platformCapabilitiesFor, type HostKind } from '@vpn/core';
import { FakeSecureRandom, FakeSecureStorage } from '@vpn/core/testing';
import { NodeAppFiles, NodeHttpClient } from '@vpn/desktop-host';
import type { HttpClient } from '@vpn/engine';
import { appSettingsFileName } from '../../app-settings-store.ts';
import {
  appFilesProvider,
  httpClientProvider,
  secureRandomProvider,
  secureStorageProvider,
} from '../../platform-ports.ts';
import { platformCapabilitiesProvider } from '../../providers.ts';
import { ProviderContainer, type HolderOverride } from '../../state/index.ts';

/** A root scope over a real application-support directory in a temporary folder. */
export interface SubscriptionGraph {
  readonly dir: string;
  readonly secure: FakeSecureStorage;
  readonly http: HttpClient;
  readonly container: ProviderContainer;
  /** A new root scope over the same directory and secure storage, as after a restart. */
  restart(): ProviderContainer;
  settingsText(): Promise<string | undefined>;
  dispose(): Promise<void>;
}

export async function makeSubscriptionGraph(
  options: { host?: HostKind; http?: HttpClient; overrides?: HolderOverride[] } = {},
): Promise<SubscriptionGraph> {
  const dir = await mkdtemp(join(tmpdir(), 'vpn-subs-'));
  const secure = new FakeSecureStorage();
  const http = options.http ?? new NodeHttpClient();
  const containers: ProviderContainer[] = [];
  const make = () => {
    const container = new ProviderContainer({
      overrides: [
        appFilesProvider.overrideWithValue(new NodeAppFiles(dir)),
        secureStorageProvider.overrideWithValue(secure),
        secureRandomProvider.overrideWithValue(new FakeSecureRandom(0x30)),
        httpClientProvider.overrideWithValue(http),
        platformCapabilitiesProvider.overrideWithValue(platformCapabilitiesFor(options.host ?? 'android')),
        ...(options.overrides ?? []),
      ],
    });
    containers.push(container);
    return container;
  };
  return {
    dir,
    secure,
    http,
    container: make(),
    restart: make,
    settingsText: () => readFile(join(dir, appSettingsFileName), 'utf8').catch(() => undefined),
    dispose: async () => {
      for (const c of containers) c.dispose();
      (http as { close?(): void }).close?.();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
