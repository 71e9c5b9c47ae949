import { type BrandConfig, type PackagedAssets, builtInBrandConfig, parseBrandConfig } from '@vpn/core';

export const brandAssetPath = 'assets/brand/brand.json';

/**
 * The packaged brand, read once at start-up. Never fails: a missing asset,
 * text that is not JSON or an invalid document gives the built-in brand as a
 * whole, silently.
 */
export async function loadBrandConfig(assets: PackagedAssets): Promise<BrandConfig> {
  try {
    return parseBrandConfig(JSON.parse(await assets.readText(brandAssetPath)));
  } catch {
    return builtInBrandConfig;
  }
}
