import { builtInColorPalette, ColorPaletteCatalog, type ColorPalette } from '@vpn/ui';
import { appSettingsStoreProvider } from '../app-settings-store.ts';
import { paletteIdSetting } from './app-settings.ts';
import { packagedAssetsProvider } from '../platform-ports.ts';
import { brandConfigProvider } from '../providers.ts';
import { asyncNotifierProvider, futureProvider, provider } from '../state/index.ts';
import { SettingNotifier } from './setting-notifier.ts';

/** Where the packaged palettes sit among the app's assets. */
export const paletteAssetFolder = 'packages/ui/assets/color_palettes/';

/** The packaged palette catalogue, read once per process. */
export const colorPaletteCatalogProvider = futureProvider('colorPaletteCatalogProvider', (ref) => {
  const assets = ref.watch(packagedAssetsProvider);
  return ColorPaletteCatalog.loadFromAssets((name) => assets.readText(paletteAssetFolder + name));
});

/** Palette ids of earlier versions and the palette that took each one's place. */
export const retiredPaletteIds: Readonly<Record<string, string>> = Object.freeze({
  'sunset-coral': 'forest-moss',
  'berry-wine': 'forest-moss',
  'dusty-rose': 'powder-blush',
  'forge-steel': 'blood-earth',
});

/**
 * The chosen palette id, always one the catalogue has: a retired id is moved
 * to its replacement (and that is stored); an unknown one reads as the brand's
 * default palette, else the catalogue's, and stays in the file untouched.
 * Fails when the catalogue fails.
 */
export class ColorPaletteIdNotifier extends SettingNotifier<string, string | undefined> {
  protected readonly setting = paletteIdSetting;

  async build(): Promise<string> {
    const catalog = await this.ref.future(colorPaletteCatalogProvider);
    const store = this.ref.watch(appSettingsStoreProvider);
    let stored = await this.loadStored();
    const replacement = stored === undefined ? undefined : retiredPaletteIds[stored];
    if (replacement !== undefined) {
      stored = replacement;
      await store.save(paletteIdSetting, replacement);
    }
    if (stored !== undefined && catalog.byId(stored)) return stored;
    const brandDefault = this.ref.read(brandConfigProvider).defaultPaletteId;
    return catalog.byId(brandDefault) ? brandDefault : catalog.defaultId;
  }
}

export const colorPaletteIdProvider = asyncNotifierProvider(
  'colorPaletteIdProvider',
  () => new ColorPaletteIdNotifier(),
);

/** The palette in use; the built-in one while the catalogue or the chosen id is loading or failed. */
export const activeColorPaletteProvider = provider<ColorPalette>('activeColorPaletteProvider', (ref) => {
  const catalog = ref.watch(colorPaletteCatalogProvider);
  const id = ref.watch(colorPaletteIdProvider);
  if (catalog.status !== 'data' || id.status !== 'data') return builtInColorPalette;
  return catalog.value.byId(id.value) ?? catalog.value.defaultPalette;
});
