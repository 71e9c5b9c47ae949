import { copyFile, cp, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { build } from 'rolldown';

const desktopRoot = join(import.meta.dirname, '..', '..');
const brandAssets = join(desktopRoot, '..', 'vpn-app', 'assets', 'brand');
const rendererBuild = join(desktopRoot, '..', 'vpn-app', 'dist', 'electron');
const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

/**
 * Bundles the main process (ES module, Node built-ins and Electron left to
 * the runtime) and the preload (CommonJS in one file: a sandboxed renderer
 * loads its preload as a script that may require only Electron's own
 * modules), and copies the brand files the main process reads and the
 * renderer's Electron build (when it was built), into `appDir` laid out as
 * `desktopLayout` expects.
 */
export async function bundleDesktop(appDir: string): Promise<{ main: string; preload: string }> {
  const dist = join(appDir, 'dist');
  const main = join(dist, 'main.mjs');
  const preload = join(dist, 'preload.cjs');
  await build({
    input: join(desktopRoot, 'src', 'main.ts'),
    platform: 'node',
    external: ['electron', ...nodeBuiltins],
    output: { file: main, format: 'esm' },
    logLevel: 'warn',
  });
  await build({
    input: join(desktopRoot, 'src', 'preload.ts'),
    platform: 'browser',
    external: ['electron'],
    output: { file: preload, format: 'cjs' },
    logLevel: 'warn',
  });
  await mkdir(join(appDir, 'brand'), { recursive: true });
  for (const file of ['brand.json', 'tray_icon.ico'])
    await copyFile(join(brandAssets, file), join(appDir, 'brand', file));
  if (existsSync(rendererBuild)) await cp(rendererBuild, join(appDir, 'renderer'), { recursive: true });
  return { main, preload };
}

if (process.argv[1] === import.meta.filename) await bundleDesktop(process.argv[2] ?? desktopRoot);
