import { describe, expect, it } from 'vitest';
import { appSettingsFileName } from './app-settings-store.ts';
import { uiScaleManualProvider } from './settings/setting-holders.ts';
import { autoUiScaleProvider, devicePixelRatioProvider, effectiveUiScaleProvider } from './ui-scale-providers.ts';
import { FakeAppFiles, FakeSecureRandom, FakeSecureStorage } from '@vpn/core/testing';
import { appFilesProvider, secureRandomProvider, secureStorageProvider } from './platform-ports.ts';
import { ProviderContainer } from './state/index.ts';

function graph(settings: string | undefined, ratio: number) {
  return new ProviderContainer({
    overrides: [
      appFilesProvider.overrideWithValue(new FakeAppFiles(settings ? { [appSettingsFileName]: settings } : {})),
      secureStorageProvider.overrideWithValue(new FakeSecureStorage()),
      secureRandomProvider.overrideWithValue(new FakeSecureRandom()),
      devicePixelRatioProvider.overrideWithValue(ratio),
    ],
  });
}

describe('the effective UI scale', () => {
  it('is the automatic scale while the manual setting loads and when none is stored', async () => {
    const c = graph(undefined, 2.75);
    expect(c.read(effectiveUiScaleProvider)).toBe(0.8);
    await c.future(uiScaleManualProvider);
    expect(c.read(effectiveUiScaleProvider)).toBe(0.8);
  });

  it('follows the manual scale as it is set and cleared', async () => {
    const c = graph('{"uiScaleManual":1.2}', 1.25);
    await c.future(uiScaleManualProvider);
    expect(c.read(effectiveUiScaleProvider)).toBe(1.2);
    await c.notifier(uiScaleManualProvider).set(undefined);
    expect(c.read(effectiveUiScaleProvider)).toBeCloseTo(1.04, 10);
    expect(c.read(autoUiScaleProvider)).toBeCloseTo(1.04, 10);
  });
});
