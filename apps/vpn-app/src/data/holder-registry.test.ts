import { expect, it } from 'vitest';
import { isHolder } from './state/index.ts';

// Every module under src/ that defines holders, loaded as the app loads them.
// The hosts' composition roots start the app when loaded and define no holders;
// nor do worker entries, which serve their page when loaded.
const modules = import.meta.glob<Record<string, unknown>>(
  [
    '../**/*.{ts,tsx}',
    '!../**/*.test.{ts,tsx}',
    '!../**/*.bench.{ts,tsx}',
    '!../**/test-support/**',
    '!../hosts/**',
    '!../**/*.worker.ts',
  ],
  {
    eager: true,
  },
);

it('gives every holder a unique name that ends in Provider and matches its export', () => {
  const byName = new Map<string, { holder: unknown; path: string }>();
  for (const [path, exports] of Object.entries(modules)) {
    for (const [exportName, value] of Object.entries(exports)) {
      if (!isHolder(value)) continue;
      expect(value.name, `${path}: ${exportName}`).toBe(exportName);
      expect(value.name).toMatch(/^[a-z][A-Za-z0-9]*Provider$/);
      const other = byName.get(value.name);
      if (other && other.holder !== value) throw new Error(`${value.name} is defined in ${other.path} and ${path}`);
      byName.set(value.name, { holder: value, path });
    }
  }
  expect(byName.has('appSupportDirProvider')).toBe(true);
});
