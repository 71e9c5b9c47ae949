import type { ProxyGroup, ProxyTopology } from '@vpn/engine';

/** The core's catch-all group, which routing mode "global" sends everything through. */
export const globalGroupName = 'GLOBAL';

export type ServerSections =
  | { readonly split: false; readonly groups: readonly ProxyGroup[] }
  | { readonly split: true; readonly smart: readonly ProxyGroup[]; readonly global: readonly ProxyGroup[] };

/**
 * The groups in topology order; split into the rule-mode groups and the
 * GLOBAL group(s) only when both kinds are present, since a heading over a
 * single kind would name nothing to choose between.
 */
export function serverSections(topology: ProxyTopology): ServerSections {
  const global = topology.groups.filter((g) => g.name === globalGroupName);
  const smart = topology.groups.filter((g) => g.name !== globalGroupName);
  if (global.length === 0 || smart.length === 0) return { split: false, groups: topology.groups };
  return { split: true, smart, global };
}

/** The latency label of a member: the core's last measurement, or the dash when it has none. */
export function latencyLabel(topology: ProxyTopology, member: string, none: string): string {
  const delay = topology.nodes.get(member)?.lastDelayMs;
  return delay === undefined ? none : `${delay} ms`;
}
