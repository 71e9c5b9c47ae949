/*
 * Builds the provider container for a component test and renders a node inside it. A test calls
 * appWorld first, passes the returned container to renderInApp, and then drives or inspects the
 * screen through the returned engine, store and toast recorder. Both halves must use the same
 * container, since the fakes are reachable from the screen only through its overrides.
 */
import { render } from '@testing-library/react';
import {
  type ConnectionUiState,
  type PlatformCapabilities,
  platformCapabilitiesFor,
  SubscriptionProfile,
} from '@vpn/core';
import {
  FakeAppFiles,
  FakePackagedAssets,
  FakeSecureRandom,
  FakeSecureStorage,
  MemoryProfileStore,
  profileFixture,
  RecordingToastHost,
} from '@vpn/core/testing';
import { StreamController, type VpnEngine } from '@vpn/engine';
import { FakeVpnEngine } from '@vpn/engine/testing';
import { AppToastHost, builtInColorPalette } from '@vpn/ui';
import type { ReactNode } from 'react';
import { connectionStateProvider } from '../../data/connection-providers.ts';
import { engineProvider } from '../../data/engine-provider.ts';
import { toastHostProvider } from '../../data/notify-provider.ts';
import {
  appFilesProvider,
  packagedAssetsProvider,
  secureRandomProvider,
  secureStorageProvider,
} from '../../data/platform-ports.ts';
import { platformCapabilitiesProvider } from '../../data/providers.ts';
import { deviceLocaleProvider } from '../../data/settings/locale-holder.ts';
import { type HolderOverride, ProviderContainer, ProviderScope } from '../../data/state/index.ts';
import { profileStoreProvider } from '../../data/subscriptions/profile-providers.ts';
import { appLookOf, LookScope } from '../app-look-scope.tsx';
import { DialogHost } from '../nav/dialog-host.tsx';
import { ToolkitTheme } from '../toolkit-theme.tsx';
import { PageStackHost } from '../nav/page-stack.tsx';

/** A small world for component tests: fake ports, a fake engine, profiles in memory, toasts recorded. */
export function appWorld(
  options: {
    capabilities?: PlatformCapabilities;
    profiles?: SubscriptionProfile[];
    /**
     * The test keeps this controller and adds connection states to it; the screens receive them
     * from its stream.
     */
    states?: StreamController<ConnectionUiState>;
    overrides?: readonly HolderOverride[];
    /** The engine behind the screens; a scriptable fake unless a test brings its own. */
    sessionEngine?: VpnEngine;
  } = {},
) {
  // Created and returned even when sessionEngine is given. In that case the screens run on
  // sessionEngine, and scripting the returned fake has no effect on them.
  const engine = new FakeVpnEngine();
  const toasts = new RecordingToastHost();
  const store = new MemoryProfileStore(options.profiles ?? []);
  // The connection state is overridden only when a test passes states; otherwise
  // connectionStateProvider keeps its own definition. The caller's overrides are appended after
  // the defaults.
  const overrides: HolderOverride[] = [
    appFilesProvider.overrideWithValue(new FakeAppFiles()),
    packagedAssetsProvider.overrideWithValue(new FakePackagedAssets()),
    secureStorageProvider.overrideWithValue(new FakeSecureStorage()),
    secureRandomProvider.overrideWithValue(new FakeSecureRandom(7)),
    platformCapabilitiesProvider.overrideWithValue(options.capabilities ?? platformCapabilitiesFor('android')),
    deviceLocaleProvider.overrideWithValue('en'),
    profileStoreProvider.overrideWithValue(store),
    engineProvider.overrideWithValue(options.sessionEngine ?? engine),
    ...(options.states ? [connectionStateProvider.overrideWith(() => options.states!.stream)] : []),
    ...(options.overrides ?? []),
  ];
  const container = new ProviderContainer({ overrides });
  // The recorder is registered before anything renders, so messages sent through toastHostProvider
  // can be asserted on from the first frame.
  container.read(toastHostProvider).register(toasts);
  return { container, engine, toasts, store };
}

/**
 * The type of fields is taken from the second parameter of profileFixture, so this helper follows
 * the fixture when its fields change.
 */
export function profile(id: string, fields: Parameters<typeof profileFixture>[1] = {}): SubscriptionProfile {
  return new SubscriptionProfile(profileFixture(id, fields));
}

/** Renders `ui` under the root view's providers (app toasts included) with the built-in palette's dark theme. */
export function renderInApp(container: ProviderContainer, ui: ReactNode) {
  // The look must enclose the toolkit theme, and dialogs and pages sit inside both so that they
  // are drawn in that theme. AppToastHost gets no onHandle here, so it is not registered with the
  // container and the recorder from appWorld stays in place.
  return render(
    <ProviderScope container={container}>
      <LookScope look={appLookOf(builtInColorPalette.dark)}>
        <ToolkitTheme>
          <AppToastHost closeLabel="Close">
            <DialogHost>
              <PageStackHost>{ui}</PageStackHost>
            </DialogHost>
          </AppToastHost>
        </ToolkitTheme>
      </LookScope>
    </ProviderScope>,
  );
}
