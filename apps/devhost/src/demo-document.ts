import { stringify } from 'yaml';

/** The demo provider's home country, sent direct as managed subscriptions do. */
export const demoHomeRegion = 'RU';

/**
 * The demo subscription, as a provider's managed subscription comes: the demo
 * world's proxy nodes in a selector group with an automatic choice, the
 * provider's home country direct by a GEOIP rule, everything else through the
 * group. Offline by construction: the host places the bundled country
 * database in the core's home, and the automatic group checks the demo
 * target, not the internet. The demo's own addresses (loopback) are in no
 * country, so its traffic goes through the nodes.
 */
export function demoSubscriptionDocument(options: {
  nodes: readonly Record<string, unknown>[];
  checkUrl: string;
  /** The core's local proxy port for this run (loopback only: the app turns LAN access off). */
  mixedPort: number;
}): string {
  const names = options.nodes.map((n) => String(n['name']));
  return stringify({
    'mixed-port': options.mixedPort,
    proxies: options.nodes,
    'proxy-groups': [
      { name: 'Proxy', type: 'select', proxies: ['auto', ...names] },
      { name: 'auto', type: 'url-test', proxies: names, url: options.checkUrl, interval: 300 },
    ],
    rules: [`GEOIP,${demoHomeRegion},DIRECT`, 'MATCH,Proxy'],
  });
}
