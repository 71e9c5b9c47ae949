import type { NotificationSeverity } from '@vpn/core';
import { FakeAppFiles, FakeSecureRandom, FakeSecureStorage } from '@vpn/core/testing';
import type { VpnEngine } from '@vpn/engine';
import { FakeVpnEngine } from '@vpn/engine/testing';
import { engineProvider } from '../engine-provider.ts';
import { notifyProvider } from '../notify-provider.ts';
import { appFilesProvider, secureRandomProvider, secureStorageProvider } from '../platform-ports.ts';
import { type HolderOverride, ProviderContainer } from '../state/index.ts';

/**
 * A root scope around a scriptable engine, with in-memory settings ports and
 * the notifications it raised recorded.
 */
export function connectionGraph<E extends VpnEngine = FakeVpnEngine>(
  options: { engine?: E; settings?: Record<string, string>; overrides?: HolderOverride[] } = {},
) {
  const engine = options.engine ?? (new FakeVpnEngine() as unknown as E);
  const notes: { severity: NotificationSeverity; text: string }[] = [];
  const files = new FakeAppFiles(options.settings ? { 'app_settings.json': JSON.stringify(options.settings) } : {});
  const container = new ProviderContainer({
    overrides: [
      engineProvider.overrideWithValue(engine),
      notifyProvider.overrideWithValue((severity, text) => notes.push({ severity, text })),
      appFilesProvider.overrideWithValue(files),
      secureStorageProvider.overrideWithValue(new FakeSecureStorage()),
      secureRandomProvider.overrideWithValue(new FakeSecureRandom()),
      ...(options.overrides ?? []),
    ],
  });
  return { container, engine, notes };
}
