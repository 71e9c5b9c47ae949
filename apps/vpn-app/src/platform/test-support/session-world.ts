import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeHttpClient, NodeWebSocketConnector } from '@vpn/desktop-host';
import { buildRuntimeConfig, MihomoRestClient } from '@vpn/engine';
import {
  freeLoopbackPort,
  type ProxyNode,
  startProxyNode,
  startTargetServer,
  type TargetServer,
  untilCoreReady,
  untilProxyCarries,
} from '@vpn/testbed';
import type { RestClientFactory } from '@vpn/engine';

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
  /**
   * Resolves once the session's core lists its groups and carries a request
   * through its mixed port: the engine reports `connected` when the
   * controller answers, which is a moment before either.
   */
  untilSessionReady(secret: string): Promise<void>;
  /** Fetches a path of the target through the session's mixed port once it listens; resolves with the bytes received. */
  fetchThroughCore(path: string): Promise<number>;
  /** The same request at once, without waiting for the port: fails when the session cannot carry it yet. */
  fetchNow(path: string): Promise<number>;
  close(): Promise<void>;
}

export async function startSessionWorld(binary: string): Promise<SessionWorld> {
  const target = await startTargetServer();
  // Handed out once its inbound listens.
  const node = await startProxyNode(binary);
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
  // A request of its own, so that tests looking for "/generate_204" at the target see only the app's.
  const probeUrl = `${target.url}/bytes/1`;
  const fetchThroughCore = async (path: string): Promise<number> => {
    await untilProxyCarries(mixedPort, probeUrl);
    return fetchOnce(path);
  };
  const untilSessionReady = async (secret: string) => {
    await untilCoreReady({ port: controllerPort, secret }, { proxies: ['Proxy', nodeName], ports: [mixedPort] });
    await untilProxyCarries(mixedPort, probeUrl);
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
    untilSessionReady,
    fetchThroughCore,
    fetchNow: fetchOnce,
    close: async () => {
      await node.stop();
      await target.close();
      await rm(home, { recursive: true, force: true });
    },
  };
}
