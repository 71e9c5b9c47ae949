// The app's image and font assets, emitted by the bundler; each packaged path
// ("assets/brand/logo-mark.svg") maps to the URL the build serves it at.
// Each stays a file of its own, never inlined into the start-up script as
// text: the page fetches only the artwork it shows.
const emitted = import.meta.glob<string>('../../assets/**/*.{svg,png,ico,ttf,woff2}', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
});

const byPackagePath = new Map(Object.entries(emitted).map(([file, url]) => [file.replace(/^(\.\.\/)+/, ''), url]));

/** The URL of a packaged asset; a path the build does not hold is used as a URL relative to the page. */
export function brandAssetUrl(path: string): string {
  return byPackagePath.get(path) ?? path;
}
