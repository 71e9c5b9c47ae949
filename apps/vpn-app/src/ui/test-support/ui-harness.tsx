import { FakeAppFiles, FakeSecureRandom, FakeSecureStorage } from '@vpn/core/testing';
import { builtInColorPalette, loadAppToastView, type PaletteVariant } from '@vpn/ui';
import type { ReactNode } from 'react';
import { appSettingsFileName } from '../../data/app-settings-store.ts';
import { appFilesProvider, secureRandomProvider, secureStorageProvider } from '../../data/platform-ports.ts';
import { type HolderOverride, ProviderContainer, ProviderScope } from '../../data/state/index.ts';
import { appLookOf, LookScope } from '../app-look-scope.tsx';
import { DialogHost } from '../nav/dialog-host.tsx';
import { ToolkitTheme } from '../toolkit-theme.tsx';

/** A root scope over an in-memory settings file. */
// Screens' tests see a toast at once, as the page does once the toast's code has arrived after its first frame.
await loadAppToastView();

export function testContainer(settings?: string, overrides: readonly HolderOverride[] = []) {
  const files = new FakeAppFiles(settings === undefined ? {} : { [appSettingsFileName]: settings });
  return new ProviderContainer({
    overrides: [
      appFilesProvider.overrideWithValue(files),
      secureStorageProvider.overrideWithValue(new FakeSecureStorage()),
      secureRandomProvider.overrideWithValue(new FakeSecureRandom()),
      ...overrides,
    ],
  });
}

/** The view tree under a root scope, the theme of one palette variant and the app's dialog host. */
export function Harness({
  container,
  variant = builtInColorPalette.dark,
  children,
}: {
  container: ProviderContainer;
  variant?: PaletteVariant;
  children: ReactNode;
}) {
  return (
    <ProviderScope container={container}>
      <LookScope look={appLookOf(variant)}>
        <ToolkitTheme>
          <DialogHost>{children}</DialogHost>
        </ToolkitTheme>
      </LookScope>
    </ProviderScope>
  );
}
