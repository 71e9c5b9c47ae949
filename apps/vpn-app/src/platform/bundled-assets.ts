import { AssetNotFoundError, type PackagedAssets } from '@vpn/core';

// The app's JSON assets, bundled into the build as text.
const bundled = {
  ...import.meta.glob<string>('../../assets/**/*.json', { eager: true, query: '?raw', import: 'default' }),
  // The colour palettes live with the theme code; their package path names them.
  ...import.meta.glob<string>('../../../../packages/ui/assets/color_palettes/*.json', {
    eager: true,
    query: '?raw',
    import: 'default',
  }),
};

const byPackagePath = new Map(Object.entries(bundled).map(([file, text]) => [file.replace(/^(\.\.\/)+/, ''), text]));

/** The packaged assets of the web hosts (Electron renderer, dev host page, Android WebView). */
export function bundledAssets(): PackagedAssets {
  return {
    readText: (path) => {
      const text = byPackagePath.get(path);
      return text === undefined ? Promise.reject(new AssetNotFoundError(path)) : Promise.resolve(text);
    },
  };
}
