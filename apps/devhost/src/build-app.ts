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
  await build({
    configFile: join(appRoot, 'vite.config.ts'),
    root: appRoot,
    mode: 'devhost',
    logLevel: options.quiet ? 'error' : 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
