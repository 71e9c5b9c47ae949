import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '@vpn/testbed';

export const appRoot = join(repoRoot, 'apps', 'vpn-app');
export const builtAppDir = join(appRoot, 'dist', 'devhost');

/** Builds the app's dev-host bundle with Vite; answers the folder it wrote. */
export async function buildApp(options: { skipBuild?: boolean; quiet?: boolean } = {}): Promise<string> {
  if (options.skipBuild && existsSync(join(builtAppDir, 'index.html'))) return builtAppDir;
  const { build } = await import('vite');
  await build({
    configFile: join(appRoot, 'vite.config.ts'),
    root: appRoot,
    mode: 'devhost',
    logLevel: options.quiet ? 'error' : 'warn',
  });
  return builtAppDir;
}
