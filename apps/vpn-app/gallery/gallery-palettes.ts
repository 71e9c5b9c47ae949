import { ColorPaletteCatalog } from '@vpn/ui';

// The packaged palette files, bundled as text for the gallery page.
const files = import.meta.glob<string>('../../../packages/ui/assets/color_palettes/*.json', {
  eager: true,
  query: '?raw',
  import: 'default',
});

const byName = new Map(Object.entries(files).map(([path, text]) => [path.slice(path.lastIndexOf('/') + 1), text]));

export function loadGalleryCatalog(): Promise<ColorPaletteCatalog> {
  return ColorPaletteCatalog.loadFromAssets((name) => {
    const text = byName.get(name);
    return text === undefined ? Promise.reject(new Error(`no palette file ${name}`)) : Promise.resolve(text);
  });
}
