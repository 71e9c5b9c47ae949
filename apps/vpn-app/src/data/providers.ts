import { builtInBrandConfig, type BrandConfig, type PlatformCapabilities } from '@vpn/core';
import { provider } from './state/index.ts';

/** The brand; start-up replaces the built-in one with the loaded configuration. */
export const brandConfigProvider = provider<BrandConfig>('brandConfigProvider', () => builtInBrandConfig);

/** The application-support directory; start-up must provide it. */
export const appSupportDirProvider = provider<string>('appSupportDirProvider', () => {
  throw new Error('appSupportDirProvider overridden in main()');
});

/** Where the managed core store keeps its versions. */
export const coresDirProvider = provider('coresDirProvider', (ref) => `${ref.watch(appSupportDirProvider)}/cores`);

/** The host's capabilities; start-up provides the record it resolved once for this run. */
export const platformCapabilitiesProvider = provider<PlatformCapabilities>('platformCapabilitiesProvider', () => {
  throw new Error('platformCapabilitiesProvider overridden in main()');
});
