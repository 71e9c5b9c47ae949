import type { ProxyGroup, ProxyTopology } from '@vpn/engine';

/** How the group list is laid out: one plain list, or the rule groups and the GLOBAL group(s) apart. */
export type ServerSections =
  | { readonly split: false; readonly groups: readonly ProxyGroup[] }
  | { readonly split: true; readonly smart: readonly ProxyGroup[]; readonly global: readonly ProxyGroup[] };

export function serverSections(topology: ProxyTopology): ServerSections {
  const global = topology.groups.filter((g) => g.name === 'GLOBAL');
  const smart = topology.groups.filter((g) => g.name !== 'GLOBAL');
  if (global.length > 0 && smart.length > 0) return { split: true, smart, global };
  return { split: false, groups: topology.groups };
}

/** The latency column: the member's last delay, or "—" when there is none or the member is unknown. */
export function latencyLabel(topology: ProxyTopology, member: string, unavailable: string): string {
  const delay = topology.nodes.get(member)?.lastDelayMs;
  return delay === undefined ? unavailable : `${delay} ms`;
}

export function hasAutoMember(group: ProxyGroup): boolean {
  return group.members.some((m) => m.toLowerCase() === 'auto');
}
