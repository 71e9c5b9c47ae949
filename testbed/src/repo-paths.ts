import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Built tools live here, never in git. */
export const binCacheDir = join(repoRoot, '.cache', 'bin');

/** The country database `npm run geoip:build` makes (part of the core build). */
export const geoIpCacheFile = join(repoRoot, '.cache', 'geoip', 'Country.mmdb');

interface CorePins {
  mihomo: { module: string; tag: string; tags: string };
}

/** The core release the project builds and tests against. */
export function pinnedCoreTag(): string {
  const pins = JSON.parse(readFileSync(join(repoRoot, 'core-pins.json'), 'utf8')) as CorePins;
  return pins.mihomo.tag;
}
