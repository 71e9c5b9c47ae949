import { builtInBrandConfig, type PackagedAssets } from '@vpn/core';
import { FakeSecureRandom, FakeSecureStorage } from '@vpn/core/testing';
import { folderAssets, repoRoot } from '@vpn/testbed';
import { builtInColorPalette } from '@vpn/ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  appFilesProvider,
  packagedAssetsProvider,
  secureRandomProvider,
  secureStorageProvider,
} from '../platform-ports.ts';
import { brandConfigProvider } from '../providers.ts';
import { ProviderContainer } from '../state/index.ts';
import { makeSettingsDir, type SettingsDir } from '../test-support/settings-dir.ts';
import {
  activeColorPaletteProvider,
  colorPaletteCatalogProvider,
  colorPaletteIdProvider,
} from './color-palette-holders.ts';

let d: SettingsDir;
beforeEach(async () => {
  d = await makeSettingsDir();
});
afterEach(() => d.remove());

function graph({ assets = folderAssets(repoRoot), brandPalette = 'warm-caramel' } = {}) {
  return new ProviderContainer({
    overrides: [
      appFilesProvider.overrideWithValue(d.files),
      secureStorageProvider.overrideWithValue(new FakeSecureStorage()),
      secureRandomProvider.overrideWithValue(new FakeSecureRandom()),
      packagedAssetsProvider.overrideWithValue(assets),
      brandConfigProvider.overrideWithValue({ ...builtInBrandConfig, defaultPaletteId: brandPalette }),
    ],
  });
}

describe('the chosen palette id', () => {
  it.each([
    // stored file, brand default, value, file afterwards
    [undefined, 'warm-caramel', 'warm-caramel', undefined],
    ['{"paletteId":"sage-fern"}', 'warm-caramel', 'sage-fern', '{"paletteId":"sage-fern"}'],
    ['{"paletteId":"berry-wine","x":1}', 'warm-caramel', 'forest-moss', '{"paletteId":"forest-moss","x":1}'],
    ['{"paletteId":"dusty-rose"}', 'warm-caramel', 'powder-blush', '{"paletteId":"powder-blush"}'],
    ['{"paletteId":"forge-steel"}', 'warm-caramel', 'blood-earth', '{"paletteId":"blood-earth"}'],
    ['{"paletteId":"no-such"}', 'ocean-teal', 'ocean-teal', '{"paletteId":"no-such"}'],
    ['{"paletteId":"no-such"}', 'also-gone', 'warm-caramel', '{"paletteId":"no-such"}'],
    ['{"paletteId":""}', 'smoke-pearl', 'smoke-pearl', '{"paletteId":""}'],
  ])('file %s with brand default %s reads as %s', async (stored, brandPalette, value, after) => {
    if (stored !== undefined) await d.writeFileText(stored);
    const c = graph({ brandPalette });
    expect(await c.future(colorPaletteIdProvider)).toBe(value);
    expect(await d.fileText()).toBe(after);
    expect(c.read(activeColorPaletteProvider).id).toBe(value);
  });

  it('switches the active palette at once and stores the new id', async () => {
    const c = graph();
    await c.future(colorPaletteIdProvider);
    const seen: string[] = [];
    c.listen(activeColorPaletteProvider, (_, next) => seen.push(next.id));
    const saved = c.notifier(colorPaletteIdProvider).set('twilight-plum');
    expect(c.read(activeColorPaletteProvider).id).toBe('twilight-plum');
    await saved;
    expect(await d.fileText()).toBe('{"paletteId":"twilight-plum"}');
    expect(seen).toEqual(['twilight-plum']);
  });
});

describe('a broken catalogue', () => {
  const broken: PackagedAssets = {
    readText: (path) =>
      path.endsWith('sage-fern.json') ? Promise.resolve('{"id":"sage-fern"') : folderAssets(repoRoot).readText(path),
  };

  it('leaves the id holder failed and the built-in palette in use for the run', async () => {
    await d.writeFileText('{"paletteId":"ocean-teal"}');
    const c = graph({ assets: broken });
    await expect(c.future(colorPaletteCatalogProvider)).rejects.toThrow('sage-fern.json is not valid JSON');
    await expect(c.future(colorPaletteIdProvider)).rejects.toThrow();
    expect(c.read(colorPaletteIdProvider).status).toBe('error');
    expect(c.read(activeColorPaletteProvider)).toBe(builtInColorPalette);
  });

  it('uses the built-in palette while the catalogue is still loading', () => {
    const never: PackagedAssets = { readText: () => new Promise(() => {}) };
    expect(graph({ assets: never }).read(activeColorPaletteProvider)).toBe(builtInColorPalette);
  });
});
