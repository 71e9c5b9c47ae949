import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from '@vpn/testbed';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const pinnedNode = join(repoRoot, 'node_modules', '.bin', 'node');
const capacitorCli = join(repoRoot, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

// A copy of this workspace beside a fresh "android" build of the app, with the
// repository's installed packages: the Capacitor CLI generates the native
// project there offline, exactly as a developer's `cap add android` would.
describe('the Android project that the Capacitor CLI generates', () => {
  let root: string;
  let project: string;
  let native: string;

  async function cap(...args: string[]): Promise<string> {
    const home = join(root, 'home');
    const { stdout, stderr } = await run(pinnedNode, [capacitorCli, ...args], {
      cwd: project,
      timeout: 120_000,
      env: {
        PATH: process.env.PATH,
        HOME: home,
        XDG_CONFIG_HOME: join(home, '.config'),
        XDG_DATA_HOME: join(home, '.local', 'share'),
        XDG_STATE_HOME: join(home, '.local', 'state'),
        XDG_CACHE_HOME: join(home, '.cache'),
        CI: '1',
        CAP_TELEMETRY_DISABLED: '1',
        NO_COLOR: '1',
      },
    });
    return stdout + stderr;
  }

  const nativeFile = (path: string) => readFile(join(native, path), 'utf8');

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'vpn-capacitor-'));
    project = join(root, 'apps', 'android');
    native = join(project, 'android');
    await mkdir(project, { recursive: true });
    for (const file of ['capacitor.config.ts', 'package.json']) {
      await copyFile(join(import.meta.dirname, file), join(project, file));
    }
    await symlink(join(repoRoot, 'node_modules'), join(root, 'node_modules'), 'dir');
    await build({
      root: join(repoRoot, 'apps', 'vpn-app'),
      configFile: join(repoRoot, 'apps', 'vpn-app', 'vite.config.ts'),
      mode: 'android',
      logLevel: 'warn',
      build: { outDir: join(root, 'apps', 'vpn-app', 'dist', 'android'), emptyOutDir: true },
    });
    await cap('add', 'android');
    await cap('sync', 'android');
  }, 240_000);

  afterAll(async () => {
    if (root) await rm(root, { recursive: true, force: true });
  });

  it('runs the CLI on the pinned Node', async () => {
    const { stdout } = await run(pinnedNode, ['--version']);
    expect(stdout.trim()).toMatch(/^v24\./);
  });

  it('carries the app id, name and settings into the packaged configuration', async () => {
    const packaged = JSON.parse(await nativeFile('app/src/main/assets/capacitor.config.json')) as Record<
      string,
      unknown
    >;
    expect(packaged).toMatchObject({
      appId: 'com.vpnapp.client',
      appName: 'App',
      server: { androidScheme: 'https', cleartext: false },
      android: { allowMixedContent: false, webContentsDebuggingEnabled: false, loggingBehavior: 'none' },
      plugins: { CapacitorHttp: { enabled: false }, CapacitorCookies: { enabled: false } },
    });
    expect(await nativeFile('app/build.gradle')).toMatch(/applicationId "com\.vpnapp\.client"/);
    expect(await nativeFile('app/src/main/res/values/strings.xml')).toContain('<string name="app_name">App</string>');
  });

  it("packages the app's android build as the page the WebView loads", async () => {
    const page = await nativeFile('app/src/main/assets/public/index.html');
    const built = await readFile(join(root, 'apps', 'vpn-app', 'dist', 'android', 'index.html'), 'utf8');
    expect(page).toBe(built);
    expect(page).toMatch(/<script type="module"[^>]* src="\.\/assets\/index-[\w-]+\.js"/);
  });

  it('links the native side of every plugin the app calls', async () => {
    const plugins = JSON.parse(await nativeFile('app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    expect(plugins.map((p) => p.pkg).sort()).toEqual([
      '@capacitor-mlkit/barcode-scanning',
      '@capacitor/app',
      '@capacitor/clipboard',
      '@capacitor/filesystem',
      'capacitor-secure-storage-plugin',
    ]);
    const settings = await nativeFile('capacitor.settings.gradle');
    for (const project of ['capacitor-android', 'capacitor-app', 'capacitor-clipboard', 'capacitor-filesystem']) {
      expect(settings).toContain(`include ':${project}'`);
    }
  });

  it('leaves cleartext traffic to the native VPN service', async () => {
    const manifest = await nativeFile('app/src/main/AndroidManifest.xml');
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    const securityConfig = await nativeFile('app/src/main/res/xml/network_security_config.xml').catch(() => '');
    expect(securityConfig).not.toContain('cleartextTrafficPermitted="true"');
  });
});
