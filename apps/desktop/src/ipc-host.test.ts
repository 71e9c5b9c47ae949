import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EngineException } from '@vpn/engine';
import {
  type HostBridge,
  HostError,
  bridgeClientTransport,
  call,
  createHostClient,
  event,
  hostContract,
  isString,
  serveHostContract,
} from '@vpn/desktop-host/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDesktopHost } from './desktop-host-services.ts';
import { ipcServerTransport } from './ipc-server-transport.ts';
import { exposeHostBridge } from './preload-bridge.ts';
import { FakeElectronIpc } from './test-support/fake-electron-ipc.ts';

const appPage = 'app://bundle/';
const probeContract = {
  probe: {
    echo: call(isString).returns<{ text: string; bytes: Uint8Array }>(),
    fail: call(isString).returns<void>(),
    ticked: event<number>(),
  },
};

function wire(ipc: FakeElectronIpc) {
  const emitter = serveHostContract(
    probeContract,
    {
      probe: {
        echo: (text) => ({ text, bytes: new TextEncoder().encode(text) }),
        fail: (code) => {
          throw Object.assign(new Error(`failed: ${code}`), { code });
        },
      },
    },
    ipcServerTransport(ipc.ipcMain, {
      isTrustedSender: (url) => url.startsWith(appPage),
      targets: () => [ipc.webContents],
    }),
  );
  exposeHostBridge(ipc.contextBridge, ipc.ipcRenderer, probeContract);
  const bridge = ipc.exposed<HostBridge>('hostBridge');
  return { emitter, bridge, client: createHostClient(probeContract, bridgeClientTransport(bridge)) };
}

describe('host contract over Electron IPC', () => {
  it('carries a call and a pushed event through the preload bridge', async () => {
    const ipc = new FakeElectronIpc();
    const { emitter, client } = wire(ipc);
    expect(ipc.handledChannels()).toEqual(['host:probe.echo', 'host:probe.fail']);
    expect(await client.probe.echo('hi')).toEqual({ text: 'hi', bytes: new Uint8Array([104, 105]) });
    const got: number[] = [];
    const sub = client.probe.ticked.listen((n) => got.push(n));
    emitter.emit('probe', 'ticked', 1);
    sub.cancel();
    emitter.emit('probe', 'ticked', 2);
    expect(got).toEqual([1]);
  });

  it.each([
    ['core_not_found', EngineException],
    ['ENOENT', HostError],
  ])('a host failure with code %s arrives as the same typed error', async (code, type) => {
    const { client } = wire(new FakeElectronIpc());
    const error = await client.probe.fail(code).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject({ code });
  });

  it.each([
    ['another page', (ipc: FakeElectronIpc) => (ipc.frameUrl = 'https://evil.example/')],
    ['a frame that is gone', (ipc: FakeElectronIpc) => (ipc.frameGone = true)],
  ])('refuses calls from %s', async (_what, change) => {
    const ipc = new FakeElectronIpc();
    const { client } = wire(ipc);
    change(ipc);
    await expect(client.probe.echo('x')).rejects.toMatchObject({ code: 'untrusted_sender' });
  });

  it('lets the page reach only the contract through the bridge', async () => {
    const { bridge } = wire(new FakeElectronIpc());
    expect(await bridge.call('shell.openExternal', ['file:///etc/passwd'])).toMatchObject({
      ok: false,
      error: { code: 'unknown_call' },
    });
  });
});

describe('the Electron desktop host', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vpn-electron-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  /** Stands in for the OS protection: a reversible transform whose output is not the plain text. */
  const fakeSafeStorage = (available = true) => ({
    isAsyncEncryptionAvailable: () => Promise.resolve(available),
    encryptStringAsync: (s: string) => Promise.resolve(Buffer.from(`enc:${Buffer.from(s).toString('hex')}`)),
    decryptStringAsync: (b: Buffer) =>
      Promise.resolve({ result: Buffer.from(b.toString().slice(4), 'hex').toString() }),
  });

  function host(available = true) {
    const ipc = new FakeElectronIpc();
    const loginItems = { openAtLogin: false, path: '' };
    startDesktopHost({
      ipcMain: ipc.ipcMain,
      app: {
        getPath: () => dir,
        getName: () => 'App',
        getLoginItemSettings: () => ({ openAtLogin: loginItems.openAtLogin }),
        setLoginItemSettings: (s) => Object.assign(loginItems, s),
      },
      safeStorage: fakeSafeStorage(available),
      executablePath: 'C:\\Program Files\\App\\App.exe',
      isTrustedSender: (url) => url.startsWith(appPage),
      targets: () => [ipc.webContents],
    });
    exposeHostBridge(ipc.contextBridge, ipc.ipcRenderer, hostContract);
    const client = createHostClient(hostContract, bridgeClientTransport(ipc.exposed<HostBridge>('hostBridge')));
    return { client, loginItems };
  }

  it('serves files, OS-protected secrets and launch at login to the renderer', async () => {
    const { client, loginItems } = host();
    await client.files.write('app_settings.json', new TextEncoder().encode('{}'));
    expect(await readFile(join(dir, 'app-support', 'app_settings.json'), 'utf8')).toBe('{}');
    await client.secureStorage.write('controllerSecret', 'cafe01');
    expect(await client.secureStorage.read('controllerSecret')).toBe('cafe01');
    expect(await readFile(join(dir, 'secure', 'secrets.json'), 'utf8')).not.toContain('cafe01');
    await client.launchAtLogin.setEnabled(true);
    expect(loginItems).toMatchObject({ openAtLogin: true, path: 'C:\\Program Files\\App\\App.exe' });
    expect(await client.launchAtLogin.isEnabled()).toBe(true);
  });

  it('refuses to store a secret when the OS offers no protection', async () => {
    const { client } = host(false);
    await expect(client.secureStorage.write('controllerSecret', 'cafe01')).rejects.toMatchObject({
      code: 'secure_storage_unavailable',
    });
  });
});
