import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { coreForTests } from '../core-binary.ts';
import { freeLoopbackPort } from '../loopback.ts';
import { OutputLines } from '../output-lines.ts';
import { privateNetworksUnavailable } from './availability.ts';
import { ip, namespaceNames } from './ip-command.ts';
import { sweepLeftoverNetworks } from './namespace-names.ts';
import { PrivateNetwork, privateNetworkAddresses as at } from './private-network.ts';

const unavailable = await privateNetworksUnavailable();
if (unavailable && process.env.CI) throw new Error(`Private network namespaces are needed under CI: ${unavailable}`);
if (unavailable) console.warn(`[netns] skipped: ${unavailable}`);
const core = coreForTests();

describe.skipIf(unavailable !== undefined)('a private network for one test', { timeout: 60_000 }, () => {
  let network: PrivateNetwork | undefined;
  afterEach(async () => {
    await network?.close();
    network = undefined;
  });

  async function withTarget(): Promise<PrivateNetwork> {
    network = await PrivateNetwork.create();
    const target = await network.runScript('far', 'target', [at.target, '8080']);
    await new OutputLines(target).waitFor(/^ready$/, 15_000, 'the target');
    return network;
  }

  it('reaches the far side at its own addresses and nothing of this machine', async () => {
    const net = await withTarget();
    const machine = createServer((_q, r) => r.writeHead(204).end());
    const port = await freeLoopbackPort();
    await new Promise<void>((resolve) => machine.listen(port, '127.0.0.1', resolve));
    try {
      expect(await net.fetchFrom('client', `http://${at.target}:8080/bytes/5`)).toEqual({ status: 200, bytes: 5 });
      // The client's loopback is its own, and there is no route beyond the link.
      expect(await net.fetchFrom('client', `http://127.0.0.1:${port}/`, { timeoutMs: 3_000 })).toHaveProperty('error');
      expect(await net.fetchFrom('client', 'http://192.0.2.1/', { timeoutMs: 3_000 })).toHaveProperty('error');
    } finally {
      await new Promise((resolve) => machine.close(resolve));
    }
  });

  it('cuts one far address away and restores it, its listener answering again', async () => {
    const net = await withTarget();
    await net.cut(at.target);
    expect(await net.probeFrom('client', at.target, 8080, 2_000)).toBe(false);
    await net.restore(at.target);
    expect(await net.probeFrom('client', at.target, 8080, 2_000)).toBe(true);
  });

  it('removes both namespaces on close and starts nothing afterwards', async () => {
    const net = await withTarget();
    const names = Object.values(net.names);
    expect((await namespaceNames()).filter((n) => names.includes(n))).toHaveLength(2);
    await net.close();
    expect((await namespaceNames()).filter((n) => names.includes(n))).toEqual([]);
    await expect(net.spawnIn('client', 'true', [])).rejects.toThrow(/not there/);
    await expect(net.runCore('client', core ?? '/bin/true', '{"tun":{"enable":true}}')).rejects.toThrow(/not there/);
  });

  it.skipIf(!core)('runs a core inside a namespace and shows its controller on this machine', async () => {
    network = await PrivateNetwork.create();
    const port = await freeLoopbackPort();
    const document = {
      'external-controller': `127.0.0.1:${port}`,
      secret: 's',
      mode: 'direct',
      rules: ['MATCH,DIRECT'],
    };
    const running = await network.runCore('far', core!, JSON.stringify(document));
    await network.exposeToHost('far', port);
    await expect
      .poll(
        async () => {
          const answer = await fetch(`http://127.0.0.1:${port}/version`, {
            headers: { authorization: 'Bearer s' },
          }).catch(() => undefined);
          return answer?.status;
        },
        { timeout: 20_000 },
      )
      .toBe(200);
    await running.stop();
  });

  it('sweeps namespaces a dead run left, and only those', async () => {
    const dead = spawnSync('true').pid;
    const leftover = `vpntb-${dead}-abcdef-client`;
    const live = `vpntb-${process.pid}-fedcba-client`;
    await ip('netns', 'add', leftover);
    await ip('netns', 'add', live);
    try {
      expect(await sweepLeftoverNetworks()).toContain(leftover);
      const names = await namespaceNames();
      expect(names).not.toContain(leftover);
      expect(names).toContain(live);
    } finally {
      await ip('netns', 'delete', live).catch(() => undefined);
      await ip('netns', 'delete', leftover).catch(() => undefined);
    }
  });
});
