import { request } from 'node:http';
import { connect } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeHttpClient, NodeWebSocketConnector } from '@vpn/desktop-host';
import { buildRuntimeConfig, MihomoRestClient } from '@vpn/engine';
import { freeLoopbackPort, type ProxyNode, startProxyNode, startTargetServer, type TargetServer } from '@vpn/testbed';
import type { RestClientFactory } from '../engine-rest-client.ts';

/**
 * The offline world a real session runs in: a target server, a proxy node
 * (a second real core), free ports for the session's controller and mixed
 * port, a subscription listing the node, and a folder for the core's home.
 */
export interface SessionWorld {
  readonly target: TargetServer;
  readonly node: ProxyNode;
  readonly nodeName: string;
  readonly controllerPort: number;
  readonly mixedPort: number;
  readonly home: string;
  readonly subscription: string;
  readonly restFactory: RestClientFactory;
  readonly buildRuntimeConfig: typeof buildRuntimeConfig;
  /** Fetches a path of the target through the session's mixed port; resolves with the bytes received. */
  fetchThroughCore(path: string): Promise<number>;
  close(): Promise<void>;
}

/** Resolves once something accepts TCP connections on the loopback port; bounded to about two seconds. */
async function untilListening(port: number): Promise<void> {
  for (let attempt = 0; attempt < 40; attempt++) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port }, () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`nothing listens on 127.0.0.1:${port}`);
}

export async function startSessionWorld(binary: string): Promise<SessionWorld> {
  const target = await startTargetServer();
  const node = await startProxyNode(binary);
  // The node's controller answers before its inbound listens.
  await untilListening(node.port);
  const controllerPort = await freeLoopbackPort();
  const mixedPort = await freeLoopbackPort();
  const home = await mkdtemp(join(tmpdir(), 'vpn-session-'));
  const nodeName = 'node A';
  const subscription = JSON.stringify({
    'mixed-port': mixedPort,
    'bind-address': '127.0.0.1',
    mode: 'rule',
    'log-level': 'info',
    ipv6: false,
    proxies: [node.proxyEntry(nodeName)],
    'proxy-groups': [{ name: 'Proxy', type: 'select', proxies: [nodeName, 'DIRECT'] }],
    rules: ['MATCH,Proxy'],
  });
  const webSockets = new NodeWebSocketConnector();
  const restFactory: RestClientFactory = (host, port, secret) =>
    new MihomoRestClient({
      host,
      port,
      secret,
      http: new NodeHttpClient(),
      webSockets,
      delayTestUrl: target.generate204Url,
    });
  const fetchOnce = (path: string) =>
    new Promise<number>((resolve, reject) => {
      const url = new URL(path, target.url);
      // A forward-proxy request: the absolute address as the path, the target (not the proxy) as Host.
      const req = request(
        { host: '127.0.0.1', port: mixedPort, method: 'GET', path: url.href, headers: { Host: url.host } },
        (res) => {
          if (res.statusCode !== 200) {
            res.resume();
            reject(
              Object.assign(new Error(`the core answered ${res.statusCode} for ${url.href}`), {
                status: res.statusCode,
              }),
            );
            return;
          }
          let received = 0;
          res.on('data', (chunk: Buffer) => (received += chunk.length));
          res.on('end', () => resolve(received));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end();
    });
  // A core answers on its controller a moment before its inbound ports listen, the session's and the node's
  // alike: a refused connection or a 502 (the node not listening yet) is retried for up to two seconds.
  const fetchThroughCore = async (path: string): Promise<number> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await fetchOnce(path);
      } catch (error) {
        const e = error as { code?: unknown; status?: unknown };
        if ((e.code !== 'ECONNREFUSED' && e.status !== 502) || attempt === 40) throw error;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  };
  return {
    target,
    node,
    nodeName,
    controllerPort,
    mixedPort,
    home,
    subscription,
    restFactory,
    buildRuntimeConfig,
    fetchThroughCore,
    close: async () => {
      await node.stop();
      await target.close();
      await rm(home, { recursive: true, force: true });
    },
  };
}
