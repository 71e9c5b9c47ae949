import { mkdtemp, rm } from 'node:fs/promises';
import { type Server, createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeepLinkRelay, servedGroups } from '@vpn/desktop-host';
import { probeHostServices } from '@vpn/desktop-host/testing';
import { FakeElectronIpc } from './test-support/fake-electron-ipc.ts';
import { desktopHostServices } from './desktop-host-services.ts';

let dir: string;
let server: Server;
let httpUrl: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vpn-electron-services-'));
  server = createServer((_req, res) => res.writeHead(204).end());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  httpUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}/generate_204`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('the Electron composition', () => {
  it('serves every group of the host contract but the Android VPN service, and the system proxy off Windows', async () => {
    const ipc = new FakeElectronIpc();
    const services = desktopHostServices(
      {
        ipcMain: ipc.ipcMain,
        app: {
          getPath: () => dir,
          getName: () => 'App',
          getLoginItemSettings: () => ({ openAtLogin: false }),
          setLoginItemSettings: () => undefined,
        },
        safeStorage: {
          isAsyncEncryptionAvailable: () => Promise.resolve(true),
          encryptStringAsync: (s) => Promise.resolve(Buffer.from(s)),
          decryptStringAsync: (b) => Promise.resolve({ result: b.toString() }),
        },
        executablePath: 'C:\\App\\App.exe',
        isTrustedSender: () => true,
        targets: () => [],
      },
      new DeepLinkRelay(),
    );
    expect(servedGroups(services).sort()).toEqual(
      [
        'coreFeeds',
        'coreSession',
        'coreStore',
        'coreUpdater',
        'deepLinks',
        'dnsTunnel',
        'files',
        'http',
        'launchAtLogin',
        'net',
        'secureStorage',
      ].sort(),
    );
    expect(await probeHostServices(services, { httpUrl })).toEqual({
      files: 'served',
      secureStorage: 'served',
      launchAtLogin: 'served',
      http: 'served',
      coreFeeds: 'served',
      coreSession: 'served',
      coreStore: 'served',
      coreUpdater: 'served',
      vpnChannel: 'not_supported',
      dnsTunnel: 'served',
      net: 'served',
      deepLinks: 'served',
      systemProxy: 'not_supported',
      helper: 'not_supported',
      // The window and tray come from the composition that made them.
      window: 'not_supported',
      tray: 'not_supported',
    });
  });
});
