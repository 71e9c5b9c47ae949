import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { testbedTunnelDomain } from '../dns-tunnel-world.ts';
import { freeLoopbackPort } from '../loopback.ts';
import { OutputLines } from '../output-lines.ts';
import { readinessTimeoutMs, waitUntil } from '../readiness.ts';
import { type NamespacedCore, type PrivateNetwork, privateNetworkAddresses as at } from './private-network.ts';

/** The port every far-side service listens on at its own address. */
export const farPorts = { target: 8080, node: 1080, exit: 1081, resolver: 53 } as const;

/** A far-side core's controller, shown on this machine's loopback. */
export interface FarController {
  readonly url: string;
  readonly secret: string;
  /** Bytes the core has moved since it started (down and up), by its own count. */
  totalBytes(): Promise<number>;
}

/**
 * What the far namespace of a private network holds for the emergency
 * channel: the target, the user's nodes (one core, one SOCKS5 listener per
 * node address), the tunnel server answering queries at the resolver
 * address, and behind it the exit, a SOCKS5 proxy of its own (a separate
 * core, so its byte count tells what came through the tunnel).
 */
export interface FarSideWorld {
  readonly domain: string;
  readonly publicKey: string;
  readonly resolverAddress: string;
  readonly targetUrl: string;
  /** The nodes as a subscription lists them. */
  readonly nodeEntries: readonly Record<string, unknown>[];
  /** The nodes' core as it runs now (a new one after `startNodes`). */
  readonly nodes: FarController;
  readonly exit: FarController;
  /** Every node goes down: their core ends, so live connections are reset and new ones refused. */
  stopNodes(): Promise<void>;
  /** The nodes come back on the same addresses and ports. */
  startNodes(): Promise<void>;
  serverLog(): string;
}

async function farCore(
  network: PrivateNetwork,
  binary: string,
  listeners: { name: string; listen: string; port: number }[],
): Promise<{ core: NamespacedCore; controller: FarController }> {
  const controllerPort = await freeLoopbackPort();
  const secret = randomBytes(16).toString('hex');
  const document = {
    'external-controller': `127.0.0.1:${controllerPort}`,
    secret,
    'log-level': 'info',
    ipv6: false,
    mode: 'rule',
    listeners: listeners.map((l) => ({ ...l, type: 'socks', udp: false })),
    rules: ['MATCH,DIRECT'],
  };
  const core = await network.runCore('far', binary, JSON.stringify(document));
  await network.exposeToHost('far', controllerPort);
  const url = `http://127.0.0.1:${controllerPort}`;
  const get = async (path: string) => {
    const answer = await fetch(`${url}${path}`, {
      headers: { authorization: `Bearer ${secret}` },
      signal: AbortSignal.timeout(3_000),
    });
    return (await answer.json()) as Record<string, unknown>;
  };
  await waitUntil(
    `the far core ${listeners[0]?.name}`,
    async () => typeof (await get('/version')).version === 'string',
  );
  const controller: FarController = {
    url,
    secret,
    totalBytes: async () => {
      const body = await get('/connections');
      return Number(body.downloadTotal ?? 0) + Number(body.uploadTotal ?? 0);
    },
  };
  return { core, controller };
}

/** Starts the far side's services inside `network`; they end with the network. */
export async function startFarSideWorld(
  network: PrivateNetwork,
  binaries: { core: string; tunnelServer: string },
): Promise<FarSideWorld> {
  const target = await network.runScript('far', 'target', [at.target, String(farPorts.target)]);
  await new OutputLines(target).waitFor(/^ready$/, readinessTimeoutMs, 'the far target');
  const nodeListeners = at.nodes.map((address, i) => ({ name: `node-${i + 1}`, listen: address, port: farPorts.node }));
  let nodes: { core: NamespacedCore; controller: FarController } | undefined = await farCore(
    network,
    binaries.core,
    nodeListeners,
  );
  const exit = await farCore(network, binaries.core, [{ name: 'exit', listen: '127.0.0.1', port: farPorts.exit }]);

  const privateKeyFile = join(network.workDir, 'server.key');
  const publicKeyFile = join(network.workDir, 'server.pub');
  await promisify(execFile)(binaries.tunnelServer, [
    '-gen-key',
    '-privkey-file',
    privateKeyFile,
    '-pubkey-file',
    publicKeyFile,
  ]);
  const publicKey = (await readFile(publicKeyFile, 'utf8')).trim();
  const resolverAddress = `${at.resolver}:${farPorts.resolver}`;
  const server = await network.spawnIn('far', binaries.tunnelServer, [
    '-udp',
    resolverAddress,
    '-privkey-file',
    privateKeyFile,
    testbedTunnelDomain,
    `127.0.0.1:${farPorts.exit}`,
  ]);
  const serverOutput = new OutputLines(server);
  await serverOutput.waitFor(/answering for/, readinessTimeoutMs, 'the tunnel server');
  return {
    domain: testbedTunnelDomain,
    publicKey,
    resolverAddress,
    targetUrl: `http://${at.target}:${farPorts.target}`,
    nodeEntries: at.nodes.map((address, i) => ({
      name: `Node ${i + 1}`,
      type: 'socks5',
      server: address,
      port: farPorts.node,
    })),
    get nodes() {
      if (!nodes) throw new Error('The nodes are down');
      return nodes.controller;
    },
    exit: exit.controller,
    stopNodes: async () => {
      await nodes?.core.stop();
      nodes = undefined;
    },
    startNodes: async () => {
      nodes ??= await farCore(network, binaries.core, nodeListeners);
    },
    serverLog: () => serverOutput.text,
  };
}
