import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '@vpn/testbed';

export const appRoot = join(repoRoot, 'apps', 'vpn-app');
export const builtAppDir = join(appRoot, 'dist', 'devhost');

/** Builds the app's dev-host bundle with Vite; answers the folder it wrote. */
export async function buildApp(
  options: { skipBuild?: boolean; quiet?: boolean; outDir?: string } = {},
): Promise<string> {
  const outDir = options.outDir ?? builtAppDir;
  if (options.skipBuild && existsSync(join(outDir, 'index.html'))) return outDir;
  const { build } = await import('vite');
  // The page is always the production build. A test process runs with
  // NODE_ENV=test, which Vite would keep, giving development React (several
  // times larger and slower) to every suite and benchmark that builds it.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(appRoot, 'vite.config.ts'),
      root: appRoot,
      mode: 'devhost',
      logLevel: options.quiet ? 'error' : 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}
