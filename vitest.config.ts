import { defineConfig } from 'vitest/config';

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    include: ['**/*.test.{ts,tsx}'],
    exclude: ['**/node_modules/**', '.cache/**', '**/dist/**', 'eslint/fixtures/**'],
    benchmark: { include: ['**/*.bench.{ts,tsx}'], exclude: ['**/node_modules/**', '.cache/**', '**/dist/**'] },
    reporters: ['default', './scripts/summary-reporter.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // Polls over real cores and Chromium: a loaded two-core machine needs more than the default second.
    expect: { poll: { timeout: 10_000 } },
    restoreMocks: true,
    unstubEnvs: true,
  },
});
