import { stringify } from 'yaml';

/**
 * The demo subscription: the demo world's proxy nodes in a selector group with
 * an automatic choice, everything through it. Offline by construction: no
 * geodata rules, and the automatic group checks the demo target, not the internet.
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
    rules: ['MATCH,Proxy'],
  });
}
