import { globalGroupName } from '../mihomo/core-contract.ts';
import { type ProxyGroup, ProxyGroupKind, type ProxyTopology } from '../proxy-topology.ts';
import type { RoutingModeName } from '../routing-mode.ts';
import type { VpnEngine } from '../vpn-engine.ts';

/** A switch made in one selector group. */
export interface NodeSwitch {
  readonly group: string;
  /** The node that carried the group's traffic before (through a nested group when `now` is one). */
  readonly from: string;
  readonly to: string;
}

/** Built-in outbounds of the core: never a destination for failover. */
const builtIns = new Set(['DIRECT', 'REJECT', 'REJECT-DROP', 'PASS', 'COMPATIBLE']);

/** The leaf node a group's choice leads to, following nested groups; "" when none. */
function effectiveNode(topology: ProxyTopology, group: ProxyGroup): string {
  const byName = new Map(topology.groups.map((g) => [g.name, g]));
  const seen = new Set<string>();
  let current: ProxyGroup | undefined = group;
  let name = '';
  while (current && !seen.has(current.name)) {
    seen.add(current.name);
    name = current.now ?? '';
    current = byName.get(name);
  }
  return current ? '' : name;
}

/**
 * The selector groups that carry the user's choice, in the order the
 * servers screen lists them: the rule-mode groups, or GLOBAL first in
 * global mode (in rule mode GLOBAL carries nothing).
 */
function choiceGroups(topology: ProxyTopology, mode: RoutingModeName): ProxyGroup[] {
  const selectors = topology.groups.filter((g) => g.kind === ProxyGroupKind.selector && g.members.length >= 2);
  const global = selectors.filter((g) => g.name === globalGroupName);
  const others = selectors.filter((g) => g.name !== globalGroupName);
  return mode === 'global' ? [...global, ...others] : others;
}

/** Members after the current one, wrapping round, that are real nodes: no built-in outbound, no group. */
function candidates(topology: ProxyTopology, group: ProxyGroup, carrying: string): string[] {
  const groupNames = new Set(topology.groups.map((g) => g.name));
  const start = group.now === undefined ? -1 : group.members.indexOf(group.now);
  const ordered = [...group.members.slice(start + 1), ...group.members.slice(0, start + 1)];
  return ordered.filter(
    (m, i) => m !== group.now && m !== carrying && !builtIns.has(m) && !groupNames.has(m) && ordered.indexOf(m) === i,
  );
}

async function answers(engine: VpnEngine, node: string): Promise<boolean> {
  try {
    return (await engine.testLatency(node)) !== undefined;
  } catch {
    return false;
  }
}

/**
 * Moves the user's traffic to another node: in the first selector group
 * that carries the user's choice, the next member after the current one
 * that answers a latency probe. Nothing when no group has such a member,
 * or on any failure.
 */
export async function switchToAlternateNode(
  engine: VpnEngine,
  mode: RoutingModeName = 'rule',
): Promise<NodeSwitch | undefined> {
  try {
    const topology = await engine.proxies();
    if (!topology) return undefined;
    for (const group of choiceGroups(topology, mode)) {
      const from = effectiveNode(topology, group);
      for (const member of candidates(topology, group, from)) {
        if (!(await answers(engine, member))) continue;
        await engine.selectNode(group.name, member);
        return { group: group.name, from, to: member };
      }
    }
    return undefined;
  } catch {
    return undefined;
  }
}
