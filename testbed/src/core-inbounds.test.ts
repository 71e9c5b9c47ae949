import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coreForTests } from './core-binary.ts';
import { isLoopbackAddress, listeningSockets } from './listening-sockets.ts';
import { freeLoopbackPort } from './loopback.ts';
import { type RealCore, startRealCore } from './real-core.ts';

const binary = coreForTests();
const linux = process.platform === 'linux';

// A subscription that asks the core to listen on every interface in each way
// the pinned core allows; every socket the core then opens must be loopback.
describe.skipIf(!binary || !linux)(
  'a real core on a document that asks for other interfaces',
  { timeout: 60_000 },
  () => {
    let core: RealCore;
    let ports: number[];

    beforeAll(async () => {
      ports = [];
      for (let i = 0; i < 9; i++) ports.push(await freeLoopbackPort());
      const [socks, http, mixed, dns, tunnelA, tunnelB, ss, vmess, mixedPort] = ports as [number, ...number[]];
      core = await startRealCore(binary!, {
        document: {
          'mixed-port': mixedPort,
          'external-doh-server': '/dns-query',
          listeners: [
            { name: 'open-socks', type: 'socks', port: socks, listen: '0.0.0.0' },
            { name: 'unbound-http', type: 'http', port: http },
            { name: 'shouting-mixed', type: 'mixed', port: mixed, LISTEN: '::' },
          ],
          dns: { enable: true, listen: `0.0.0.0:${dns}`, ipv6: false, nameserver: ['127.0.0.1:1'] },
          tunnels: [
            `tcp/udp,0.0.0.0:${tunnelA},127.0.0.1:9,DIRECT`,
            { network: ['tcp'], address: `:${tunnelB}`, target: '127.0.0.1:9', proxy: 'DIRECT' },
          ],
          'ss-config': `ss://aes-128-gcm:password@0.0.0.0:${ss}`,
          'vmess-config': `vmess://user:b831381d-6324-4d53-ad4f-8cda48b30811@0.0.0.0:${vmess}`,
        },
      });
    });
    afterAll(() => core?.stop());

    it('opens every inbound it was asked for, each on loopback only', async () => {
      const sockets = await listeningSockets(core.process.pid!);
      const open = new Set(sockets.map((s) => s.port));
      // The controller and each requested inbound are there, so none was lost on the way.
      for (const port of [core.port, ...ports]) expect(open, `port ${port}`).toContain(port);
      const exposed = sockets.filter((s) => !isLoopbackAddress(s.address));
      expect(exposed).toEqual([]);
    });

    it('answers no DNS-over-HTTPS on the controller port without the secret', async () => {
      const res = await fetch(`${core.controllerUrl}/dns-query?dns=AAABAAABAAAAAAAAB2V4YW1wbGUDY29tAAABAAE`);
      expect([401, 404]).toContain(res.status);
    });
  },
);
