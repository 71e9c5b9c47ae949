/*
 * Composes the host services for each flavour, probes every group and expects the refusing ones to
 * be exactly those listed in the row. The rows share one temporary folder and a small local HTTP
 * server, which gives the probe an address to fetch.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { type Server, createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeepLinkRelay, devHostServices, servedGroups } from '@vpn/desktop-host';
import { probeHostServices } from '@vpn/desktop-host/testing';
import { playDesktopWindow } from './desktop-window/play-desktop-window.ts';
import { flavourServices } from './flavour-services.ts';
import type { DevhostFlavour } from './options.ts';

let dir: string;
let server: Server;
let httpUrl: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vpn-devhost-services-'));
  server = createServer((_req, res) => res.writeHead(204).end());
  // Port 0 lets the system pick a free port, so the address can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  httpUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}/generate_204`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe("the dev host's composition", () => {
  // Playing the desktop window takes launchAtLogin, window and tray off the desktop list, leaving
  // three of six.
  it.each<{ flavour: DevhostFlavour; desktopWindow?: boolean; lacks: string[] }>([
    { flavour: 'desktop', lacks: ['launchAtLogin', 'vpnChannel', 'systemProxy', 'helper', 'window', 'tray'] },
    { flavour: 'desktop', desktopWindow: true, lacks: ['vpnChannel', 'systemProxy', 'helper'] },
    {
      flavour: 'android',
      lacks: [
        'launchAtLogin',
        'coreSession',
        'coreStore',
        'coreUpdater',
        'dnsTunnel',
        'systemProxy',
        'helper',
        'window',
        'tray',
      ],
    },
  ])(
    'serves every group of the host contract but $lacks in the $flavour flavour',
    async ({ flavour, desktopWindow, lacks }) => {
      // Both desktop rows use the same folder, so the first must be shut down before the second
      // starts.
      const flavourParts = flavourServices(flavour, join(dir, flavour), undefined);
      try {
        const played = desktopWindow ? { desktopWindow: playDesktopWindow(flavourParts.coreSession) } : {};
        const services = devHostServices(
          { dataDir: join(dir, flavour), ...flavourParts, ...played },
          new DeepLinkRelay(),
        );
        const answers = await probeHostServices(services, { httpUrl });
        const refused = Object.keys(answers).filter((group) => answers[group as keyof typeof answers] !== 'served');
        // Equality works both ways: a group that stops being served fails the row, and so does one
        // that is newly served but still listed.
        expect(refused.sort()).toEqual([...lacks].sort());
        expect(servedGroups(services).filter((group) => lacks.includes(group))).toEqual([]);
      } finally {
        await flavourParts.shutdown();
      }
    },
  );
});
