import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  startDevHost,
  unavailableCoreSession,
  unavailableCoreStore,
  unavailableCoreUpdater,
  unavailableVpnChannel,
} from '@vpn/desktop-host';
import { afterEach, describe, expect, it } from 'vitest';
import { connectWsHostTransport } from './ws-host-transport.ts';
import { desktopHostPorts } from './host-ports.ts';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe('deep links from the dev host', () => {
  it('reach the page as opened links', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'vpn-devhost-links-'));
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    const host = await startDevHost({
      dataDir,
      coreSession: unavailableCoreSession,
      coreStore: unavailableCoreStore,
      coreUpdater: unavailableCoreUpdater,
      vpnChannel: unavailableVpnChannel,
    });
    cleanups.push(() => host.server.close());
    const transport = await connectWsHostTransport(host.server.url, host.token);
    cleanups.push(() => Promise.resolve(transport.close()));

    const received: string[] = [];
    const arrived = new Promise<void>((resolve) => {
      desktopHostPorts(transport).deepLinks.links.listen((link) => {
        received.push(link);
        resolve();
      });
    });
    // The page's listener is registered with the host only after its first message; give it one round trip.
    await desktopHostPorts(transport).client.deepLinks.takeLaunchLink();
    host.openDeepLink('pawvpn://add?url=https%3A%2F%2Fs.example%2Fx');
    await arrived;
    expect(received).toEqual(['pawvpn://add?url=https%3A%2F%2Fs.example%2Fx']);
  });
});
