import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type HostBridge, bridgeClientTransport, createHostClient, hostContract } from '@vpn/desktop-host/contract';
import {
  type FakeRegistryTool,
  coreForTests,
  createFakeHelper,
  createFakeRegistryTool,
  freeLoopbackPort,
  repoRoot,
} from '@vpn/testbed';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exposeHostBridge } from './preload-bridge.ts';
import { type FakeElectron, FakeEvent, createFakeElectron, navigate } from './test-support/fake-electron.ts';

const core = coreForTests();
const userProxy = { ProxyEnable: 1, ProxyServer: 'corp-proxy:8080', ProxyOverride: '<local>' };
const link = `vpnapp://add?url=${encodeURIComponent('https://sub.example.com/s')}`;

/**
 * Boots the real main-process composition (`main.ts`) on Windows against a
 * fake `electron` module, with the real core as the session's core and a
 * fake registry tool where Windows keeps the user's proxy.
 */
describe.skipIf(!core)('the Electron main process', () => {
  let dir: string;
  let fake: FakeElectron;
  let registry: FakeRegistryTool;
  let uncaught: NodeJS.UncaughtExceptionListener[] = [];
  let rejected: NodeJS.UnhandledRejectionListener[] = [];
  const saved = { platform: process.platform, env: { ...process.env }, resourcesPath: process.resourcesPath };

  async function boot(options: { hasLock?: boolean } = {}) {
    const appPath = join(dir, 'app');
    await mkdir(join(appPath, 'brand'), { recursive: true });
    await mkdir(join(appPath, 'renderer'), { recursive: true });
    await copyFile(join(repoRoot, 'apps/vpn-app/assets/brand/brand.json'), join(appPath, 'brand', 'brand.json'));
    await writeFile(join(appPath, 'renderer', 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'outside.txt'), 'not for the page');
    const system32 = join(dir, 'windows', 'System32');
    await mkdir(system32, { recursive: true });
    registry = await createFakeRegistryTool(dir, join(system32, 'reg.exe'));
    await registry.set(userProxy);

    Object.defineProperty(process, 'platform', { value: 'win32', configurable: true });
    Object.defineProperty(process, 'resourcesPath', { value: join(dir, 'resources'), configurable: true });
    process.env.SystemRoot = join(dir, 'windows');
    process.env.MIHOMO_BIN = core;

    fake = createFakeElectron({ appPath, userData: join(dir, 'user-data'), hasLock: options.hasLock });
    vi.doMock('electron', () => fake.electron);
    vi.resetModules();
    const before = new Set([...process.listeners('uncaughtException'), ...process.listeners('unhandledRejection')]);
    await import('./main.ts');
    uncaught = process.listeners('uncaughtException').filter((l) => !before.has(l));
    rejected = process.listeners('unhandledRejection').filter((l) => !before.has(l));
    fake.becomeReady();
    if (options.hasLock === false) return;
    await vi.waitFor(() => expect(fake.windows[0]?.visible).toBe(true));
  }

  function renderer() {
    exposeHostBridge(fake.ipc.contextBridge, fake.ipc.ipcRenderer, hostContract);
    return createHostClient(hostContract, bridgeClientTransport(fake.ipc.exposed<HostBridge>('hostBridge')));
  }

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vpn-electron-boot-'));
  });
  afterEach(async () => {
    for (const l of uncaught) process.removeListener('uncaughtException', l);
    for (const l of rejected) process.removeListener('unhandledRejection', l);
    Object.defineProperty(process, 'platform', { value: saved.platform, configurable: true });
    Object.defineProperty(process, 'resourcesPath', { value: saved.resourcesPath, configurable: true });
    process.env = { ...saved.env };
    vi.doUnmock('electron');
    // A test that failed half-way may leave its core running: end the one this test started (its pid file goes on a stop).
    const pid = Number(await readFile(join(dir, 'user-data', 'core-session', 'mihomo.pid'), 'utf8').catch(() => ''));
    if (pid > 0) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    await rm(dir, { recursive: true, force: true });
  });

  it('opens one frameless, sandboxed, isolated window on the packaged page, with the brand', async () => {
    await boot();
    expect(fake.windows).toHaveLength(1);
    const [window] = fake.windows;
    expect(window!.options).toMatchObject({
      width: 1000,
      height: 600,
      center: true,
      minWidth: 760,
      minHeight: 600,
      backgroundColor: '#0C0B0A',
      title: 'APP',
      icon: join(dir, 'app', 'brand', 'tray_icon.ico'),
      frame: false,
      show: false,
      webPreferences: {
        preload: join(dir, 'app', 'dist', 'preload.cjs'),
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        nodeIntegrationInWorker: false,
        nodeIntegrationInSubFrames: false,
        webSecurity: true,
        allowRunningInsecureContent: false,
        webviewTag: false,
        navigateOnDragDrop: false,
      },
    });
    expect(window!.loadedUrl).toBe('app://bundle/index.html');
    expect(fake.privilegedSchemes).toEqual([
      { scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true } },
    ]);
    expect(fake.app.protocolClients).toEqual(['vpnapp']);
    expect(fake.trays[0]).toMatchObject({ iconPath: join(dir, 'app', 'brand', 'tray_icon.ico'), tooltip: 'App' });
    expect(fake.trays[0]!.menu.map((i) => i.label ?? i.type)).toEqual(['Show App', 'Connect', 'separator', 'Quit']);
  });

  it('puts the content security policy on every response, over any the response set', async () => {
    await boot();
    let headers: Record<string, unknown> = {};
    const hook = fake.hooks.headersReceived as unknown as (
      details: unknown,
      callback: (r: { responseHeaders: Record<string, unknown> }) => void,
    ) => void;
    hook({ responseHeaders: { 'content-security-policy': ['default-src *'], 'X-Other': ['1'] } }, (r) => {
      headers = r.responseHeaders;
    });
    expect(Object.keys(headers)).toEqual(['X-Other', 'Content-Security-Policy']);
    const policy = (headers['Content-Security-Policy'] as string[])[0]!;
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);

    const page = await fake.protocolHandlers.get('app')!(new Request('app://bundle/index.html'));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toBe(policy);
    expect(await page.text()).toContain('<title>app</title>');
  });

  it.each(['app://bundle/%2e%2e/%2e%2e/outside.txt', 'app://bundle/..%2f..%2foutside.txt', 'app://other/index.html'])(
    'serves nothing outside the packaged page: %s',
    async (url) => {
      await boot();
      const answer = await fake.protocolHandlers.get('app')!(new Request(url));
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(await answer.text()).not.toContain('not for the page');
    },
  );

  it('keeps the window on the app page and opens no other window', async () => {
    await boot();
    const contents = fake.windows[0]!.webContents;
    expect(navigate(contents, 'https://evil.example/')).toBe(false);
    expect(navigate(contents, 'file:///etc/passwd')).toBe(false);
    expect(navigate(contents, 'app://bundle/index.html#/logs')).toBe(true);
    expect(contents.windowOpenHandler?.({ url: 'app://bundle/index.html' })).toEqual({ action: 'deny' });
    const webview = new FakeEvent();
    contents.emit('will-attach-webview', webview);
    expect(webview.defaultPrevented).toBe(true);
  });

  it.each([
    ['the camera for the app page', 'media', { requestingUrl: 'app://bundle/index.html', mediaTypes: ['video'] }, true],
    ['the microphone', 'media', { requestingUrl: 'app://bundle/index.html', mediaTypes: ['audio'] }, false],
    ['camera and microphone', 'media', { requestingUrl: 'app://bundle/', mediaTypes: ['video', 'audio'] }, false],
    ['the camera for another page', 'media', { requestingUrl: 'https://evil.example/', mediaTypes: ['video'] }, false],
    ['notifications', 'notifications', { requestingUrl: 'app://bundle/index.html' }, false],
    ['geolocation', 'geolocation', { requestingUrl: 'app://bundle/index.html' }, false],
  ])('answers a permission request for %s', async (_what, permission, details, granted) => {
    await boot();
    let answer: boolean | undefined;
    const request = fake.hooks.permissionRequest as unknown as (...a: unknown[]) => void;
    request({}, permission, (g: boolean) => (answer = g), details);
    expect(answer).toBe(granted);
    const check = fake.hooks.permissionCheck as unknown as (...a: unknown[]) => boolean;
    expect(check({}, permission, 'app://bundle', details)).toBe(granted);
  });

  it('serves the helper the brand names from the installation', async () => {
    await boot();
    const client = renderer();
    expect(await client.helper.available()).toBe(false);
    const helper = await createFakeHelper(dir, join(dir, 'resources', 'helper', 'app-helper.exe'));
    await helper.set({ mode: 'wintunMissing' });
    expect(await client.helper.available()).toBe(true);
    expect(await client.helper.status()).toMatchObject({ installed: true, tunUp: false, wintunPresent: false });
  });

  it('leaves a second launch to the first instance, which shows itself and forwards the link', async () => {
    await boot();
    const client = renderer();
    const links: string[] = [];
    client.deepLinks.opened.listen((l) => links.push(l));
    const window = fake.windows[0]!;
    window.hide();
    fake.app.emit('second-instance', new FakeEvent(), ['App.exe', '--inspect=9229', link]);
    expect(links).toEqual([link]);
    expect(window.visible).toBe(true);
  });

  it('ends a second instance at once, before any window', async () => {
    await boot({ hasLock: false });
    expect(fake.app.calls).toContain('app.quit');
    expect(fake.windows).toEqual([]);
  });

  it('hides the window to the tray on close and shows it again from the tray', async () => {
    await boot();
    const window = fake.windows[0]!;
    expect(window.requestClose()).toBe(false);
    expect(window.visible).toBe(false);
    expect(fake.app.ended).toBe(false);
    fake.trays[0]!.emit('click');
    expect(window.visible).toBe(true);
  });

  it("carries out the title bar's requests and reports maximise and restore, whoever asked", async () => {
    await boot();
    const client = renderer();
    const window = fake.windows[0]!;
    const changes: boolean[] = [];
    client.window.maximizedChanged.listen((maximized) => changes.push(maximized));
    window.hide();
    await client.window.configure('APP window');
    expect(window).toMatchObject({ title: 'APP window', visible: true, focused: true });
    await client.window.maximize();
    expect(await client.window.isMaximized()).toBe(true);
    await client.window.unmaximize();
    window.maximize(); // by the system: a double-click on the frame, Win+Up
    await client.window.minimize();
    expect(window.minimized).toBe(true);
    await vi.waitFor(() => expect(changes).toEqual([true, false, true]));
    // The tray brings a minimised window back.
    fake.trays[0]!.choose('show');
    expect(window.minimized).toBe(false);
  });

  it('hides to the tray on the close button while closing is prevented, and ends the app once it is allowed', async () => {
    await boot();
    const client = renderer();
    await client.window.close();
    expect(fake.windows[0]!.visible).toBe(false);
    expect(fake.app.ended).toBe(false);
    await client.window.setPreventClose(false);
    await client.window.close();
    await vi.waitFor(() => expect(fake.app.ended).toBe(true));
  });

  it("shows the tray menu in the app's language and hands its connect to the app", async () => {
    await boot();
    const client = renderer();
    const commands: string[] = [];
    client.tray.command.listen((command) => commands.push(command));
    await client.tray.setMenuTexts({
      show: 'App anzeigen',
      connect: 'Verbinden',
      disconnect: 'Trennen',
      quit: 'Beenden',
    });
    expect(fake.trays[0]!.menu.map((i) => i.label ?? i.type)).toEqual([
      'App anzeigen',
      'Verbinden',
      'separator',
      'Beenden',
    ]);
    fake.trays[0]!.choose('connect');
    await vi.waitFor(() => expect(commands).toEqual(['connect']));
    // Labels the renderer may not send: the menu keeps its own.
    await expect(
      client.tray.setMenuTexts({ show: 'x'.repeat(500), connect: 'a', disconnect: 'b', quit: 'c' }),
    ).rejects.toThrow();
    await expect(client.window.configure('')).rejects.toThrow();
    expect(fake.trays[0]!.menu[0]!.label).toBe('App anzeigen');
  });

  it.each([
    ['the tray menu', () => fake.trays[0]!.choose('quit')],
    ['a quit from anywhere', () => fake.app.quit()],
    ['the end of the Windows session', () => fake.windows[0]!.emit('session-end')],
    ['an uncaught error', () => uncaught[0]!(new Error('boom'), 'uncaughtException')],
  ])(
    'stops the core and gives the proxy back when the app ends through %s',
    async (_path, end) => {
      await boot();
      const client = renderer();
      const [mixed, controller] = [await freeLoopbackPort(), await freeLoopbackPort()];
      const document = JSON.stringify({
        'mixed-port': mixed,
        'external-controller': `127.0.0.1:${controller}`,
        'bind-address': '127.0.0.1',
        mode: 'direct',
        proxies: [],
        rules: ['MATCH,DIRECT'],
      });
      expect(await client.coreSession.start(document)).toBe(true);
      expect(fake.trays[0]!.menu.map((i) => i.label)).toContain('Disconnect');
      await client.systemProxy.enable(mixed);
      expect(await registry.values()).toMatchObject({ ProxyServer: `127.0.0.1:${mixed}` });
      const pid = Number(await readFile(join(dir, 'user-data', 'core-session', 'mihomo.pid'), 'utf8'));
      expect(() => process.kill(pid, 0)).not.toThrow();

      end();
      // The app ends only after its cleanup: on a loaded machine the core's stop and each registry command take a while.
      await vi.waitFor(() => expect(fake.app.ended).toBe(true), { timeout: 40_000 });
      expect(() => process.kill(pid, 0)).toThrow();
      expect(await registry.values()).toEqual(userProxy);
      expect(await client.coreSession.isRunning()).toBe(false);
    },
    60_000,
  );
});
