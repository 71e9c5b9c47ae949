import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { type HostBridge, hostContract } from '@vpn/desktop-host/contract';
import { repoRoot } from '@vpn/testbed';
import { validateConfiguration } from 'app-builder-lib/out/util/config/config.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleDesktop } from './build/bundle-desktop.ts';
import { desktopLayout } from './desktop-layout.ts';
import { FakeElectronIpc } from './test-support/fake-electron-ipc.ts';

const desktopDir = join(repoRoot, 'apps', 'desktop');
const readJson = async (path: string) => JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
const quietLogger = { isEnabled: false, add: () => undefined };

describe('the installer configuration', () => {
  it('passes the builder schema, which refuses a broken one', async () => {
    const config = await readJson(join(desktopDir, 'electron-builder.json'));
    await expect(validateConfiguration(config, quietLogger as never)).resolves.toBeUndefined();
    await expect(
      validateConfiguration({ ...config, nsis: { perMachine: 'yes' } } as never, quietLogger as never),
    ).rejects.toThrow(/perMachine/);
  });

  it('installs for the user alone, registers the brand link scheme and carries the helper, the core and the tunnel client', async () => {
    const config = await readJson(join(desktopDir, 'electron-builder.json'));
    const brand = await readJson(join(repoRoot, 'apps/vpn-app/assets/brand/brand.json'));
    const scheme = brand.urlScheme as string;
    expect(config.nsis).toMatchObject({ oneClick: false, perMachine: false, allowElevation: false });
    expect(config.protocols).toMatchObject([{ schemes: [scheme] }]);
    const include = await readFile(join(desktopDir, 'build', 'installer.nsh'), 'utf8');
    expect(include).toContain(`WriteRegStr HKCU "Software\\Classes\\${scheme}" "URL Protocol" ""`);
    expect(include).toContain(`DeleteRegKey HKCU "Software\\Classes\\${scheme}"`);
    expect(include).not.toContain('HKLM');

    const layout = desktopLayout('/app', '/resources');
    const helper = `${(brand.windows as { helperExe: string }).helperExe}.exe`;
    expect(config.extraResources).toEqual([
      { from: 'native/core', to: 'core', filter: ['mihomo.exe', 'dnstt-client.exe'] },
      { from: 'native/helper', to: 'helper', filter: [helper] },
    ]);
    expect([layout.coreDir, layout.helperDir]).toEqual([join('/resources', 'core'), join('/resources', 'helper')]);
    expect(config.files).toEqual(expect.arrayContaining(['dist/**', 'renderer/**', 'brand/**']));
  });
});

describe('the bundled main process and preload', () => {
  let out: string;
  let bundle: { main: string; preload: string };
  beforeAll(async () => {
    out = await mkdtemp(join(tmpdir(), 'vpn-desktop-bundle-'));
    bundle = await bundleDesktop(out);
  });
  afterAll(() => rm(out, { recursive: true, force: true }));

  it('lays the bundle out where the main process looks', () => {
    const layout = desktopLayout(out, '/resources');
    expect(bundle.preload).toBe(layout.preloadPath);
    expect(bundle.main).toBe(join(out, 'dist', 'main.mjs'));
  });

  it('gives a sandboxed renderer a CommonJS preload that needs nothing but Electron', async () => {
    const code = await readFile(bundle.preload, 'utf8');
    const ipc = new FakeElectronIpc();
    const required: string[] = [];
    const module = { exports: {} };
    // A renderer's globals: the web platform, no Node.
    runInNewContext(code, {
      TextDecoder,
      TextEncoder,
      URL,
      console,
      module,
      exports: module.exports,
      require: (name: string) => {
        required.push(name);
        if (name !== 'electron') throw new Error(`A sandboxed preload cannot require ${name}`);
        return { contextBridge: ipc.contextBridge, ipcRenderer: ipc.ipcRenderer };
      },
    });
    expect(required).toEqual(['electron']);
    const bridge = ipc.exposed<HostBridge>('hostBridge');
    expect(await bridge.call('shell.openExternal', [])).toMatchObject({ ok: false, error: { code: 'unknown_call' } });
    expect(Object.keys(hostContract)).toContain('files');
  });

  it('leaves Electron to the runtime in the main bundle', async () => {
    const code = await readFile(bundle.main, 'utf8');
    expect(code).toMatch(/from\s*["']electron["']/);
    expect(code).not.toContain("from './desktop-app.ts'");
  });
});
