import type { BrandConfig, PackagedAssets, PlatformCapabilities } from '@vpn/core';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadBrandConfig } from './data/brand-config-loader.ts';
import { coreBinaryStoreProvider, type CoreStorePort } from './data/core/core-update-holders.ts';
import { desktopWindowConfiguredProvider } from './data/desktop-window.ts';
import { packagedAssetsProvider } from './data/platform-ports.ts';
import { appSupportDirProvider, brandConfigProvider, platformCapabilitiesProvider } from './data/providers.ts';
import { type HolderOverride, ProviderContainer } from './data/state/index.ts';
import { appLocalizationsProvider, effectiveLocaleProvider, localeProvider } from './data/settings/locale-holder.ts';
import { profilesProvider } from './data/subscriptions/profile-providers.ts';
import { Root } from './ui/root.tsx';
import { prepareTextDirection } from './ui/text-direction-scope.tsx';
import { VpnApp } from './ui/vpn-app.tsx';

/** What one host gives the shared start-up: its capabilities, its ports and its few start-up services. */
export interface AppHost {
  readonly capabilities: PlatformCapabilities;
  readonly assets: PackagedAssets;
  /** The host's ports and services, as overrides of their holders. */
  readonly overrides: readonly HolderOverride[];
  /** The platform's application-support directory. */
  appSupportDir(): Promise<string>;
  /** The managed core store, where the platform runs a desktop core. */
  readonly coreStore?: CoreStorePort;
  /** Applies the brand to the desktop window; only called where the host has one. */
  configureWindow?(brand: BrandConfig): Promise<void>;
  /** Prepares the launch-at-login registration for the app's own executable; only where the host has it. */
  prepareAutostart?(): Promise<void>;
  /** The invisible Android session sync around the content, where the host has one. */
  readonly sessionSync?: (children: ReactNode) => ReactNode;
  readonly rootElement: HTMLElement;
}

/**
 * Start-up: the host round trips that do not depend on each other run at
 * once (the brand, then the window it dresses; launch at login; the
 * application-support directory; the core store's baseline, which also runs
 * beside the stored files' reads), then the view tree under one root scope.
 * A failing step stops start-up.
 */
export async function main(host: AppHost): Promise<ProviderContainer> {
  const view = createRoot(host.rootElement);
  // The frame draws its own title bar only over a window that start-up configured.
  const windowConfigured = host.capabilities.hasDesktopWindow && host.configureWindow !== undefined;
  // The store installs the core that comes with the app when it has no usable active core. Nothing the
  // stored files say depends on it, so it runs beside their reads and is awaited before the first frame.
  const baseline = host.coreStore?.ensureBaseline();
  void baseline?.catch(() => undefined);
  const [brand, dir] = await Promise.all([
    loadBrandConfig(host.assets).then(async (loaded) => {
      if (windowConfigured) await host.configureWindow?.(loaded);
      return loaded;
    }),
    host.appSupportDir(),
    host.capabilities.hasAutostart ? host.prepareAutostart?.() : undefined,
  ]);
  const container = new ProviderContainer({
    overrides: [
      brandConfigProvider.overrideWithValue(brand),
      appSupportDirProvider.overrideWithValue(dir),
      platformCapabilitiesProvider.overrideWithValue(host.capabilities),
      packagedAssetsProvider.overrideWithValue(host.assets),
      coreBinaryStoreProvider.overrideWithValue(host.coreStore),
      desktopWindowConfiguredProvider.overrideWithValue(windowConfigured),
      ...host.overrides,
    ],
  });
  await Promise.all([textsBeforeFirstRender(container), baseline]);
  view.render(<VpnApp container={container} root={<Root sessionSync={host.sessionSync} />} />);
  return container;
}

/**
 * The stored language, its table and its reading direction's styles, so the
 * first frame is in the chosen language rather than English or the device's,
 * laid out the right way round; a settings file that cannot
 * be read leaves the device's language, which the locale holder reports itself.
 */
async function textsBeforeFirstRender(container: ProviderContainer): Promise<void> {
  // The subscription list, which chooses onboarding or home, starts loading meanwhile.
  container.read(profilesProvider);
  await container.future(localeProvider).catch(() => undefined);
  await Promise.all([
    container.notifier(appLocalizationsProvider).ready(),
    prepareTextDirection(container.read(effectiveLocaleProvider)),
  ]);
}
