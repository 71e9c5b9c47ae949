import type { ProxyNode } from '@vpn/testbed';
import { stringify } from 'yaml';
import type { DemoWorld } from '../demo-world.ts';

interface ConnectionsAnswer {
  connections?: unknown[] | null;
  downloadTotal?: number;
  uploadTotal?: number;
}

async function connectionsOf(node: ProxyNode): Promise<ConnectionsAnswer> {
  const answer = await fetch(`${node.core.controllerUrl}/connections`, {
    headers: { authorization: `Bearer ${node.core.secret}` },
  });
  return (await answer.json()) as ConnectionsAnswer;
}

/** The connections a proxy node is carrying right now, by its own controller. */
export async function nodeConnections(node: ProxyNode): Promise<number> {
  return (await connectionsOf(node)).connections?.length ?? 0;
}

/** Bytes a proxy node has moved since it started, by its own controller. */
export async function nodeMovedBytes(node: ProxyNode): Promise<number> {
  const answer = await connectionsOf(node);
  return (answer.downloadTotal ?? 0) + (answer.uploadTotal ?? 0);
}

/**
 * A subscription over the demo nodes ("Node 1", "Node 2", … in one select group) whose core
 * listens on its own mixed port, so a test can send traffic through it. `throughRelays` reaches
 * each node through its throttling relay, so the test can slow or cut it.
 */
export function demoNodesSubscription(
  demo: Pick<DemoWorld, 'nodes' | 'relays'>,
  mixedPort: number,
  options: { throughRelays?: boolean; extra?: Record<string, unknown> } = {},
): string {
  const names = demo.nodes.map((_n, i) => `Node ${i + 1}`);
  return stringify({
    'mixed-port': mixedPort,
    ...options.extra,
    proxies: demo.nodes.map((n, i) => {
      const entry = n.proxyEntry(names[i]!);
      return options.throughRelays ? { ...entry, port: demo.relays[i]!.port } : entry;
    }),
    'proxy-groups': [{ name: 'Proxy', type: 'select', proxies: names }],
    rules: ['MATCH,Proxy'],
  });
}
