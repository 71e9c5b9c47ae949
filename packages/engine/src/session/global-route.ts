import { EngineErrorCode, EngineRestException } from '../engine-exception.ts';
import { builtInOutbounds, globalGroupName } from '../mihomo/core-contract.ts';
import type { ProxyTopology } from '../proxy-topology.ts';
import type { EngineRestClient } from './engine-rest-client.ts';

/**
 * Where GLOBAL must go so that "All traffic" goes through the VPN: nothing
 * when it already sits on a server or group of the document (the user's
 * choice stays), else the first group it lists (that group's own choice, or
 * its automatic pick, carries on), else its first server. Nothing, too, when
 * the core lists no GLOBAL or GLOBAL lists only built-in outbounds.
 */
export function globalRouteChoice(topology: ProxyTopology): string | undefined {
  const global = topology.groups.find((g) => g.name === globalGroupName);
  if (!global || (global.now !== undefined && !builtInOutbounds.has(global.now))) return undefined;
  // GLOBAL lists the document's servers and groups in the document's order.
  const usable = global.members.filter((m) => m !== globalGroupName && !builtInOutbounds.has(m));
  const isGroup = (name: string) => topology.groups.some((g) => g.name === name);
  return usable.find(isGroup) ?? usable[0];
}

/** The two controller calls the move needs. */
export interface GlobalRouteCalls {
  /** The core's groups; nothing when they cannot be read. */
  topology(): Promise<ProxyTopology | undefined>;
  select(group: string, name: string): Promise<void>;
}

/**
 * Moves the core's GLOBAL group off a built-in outbound (see
 * `globalRouteChoice`). Groups that cannot be read fail the move with
 * "controller_unreachable", so a caller never reports "All traffic" as
 * applied while everything still goes direct.
 */
export async function routeGlobalThroughVpn(calls: GlobalRouteCalls): Promise<void> {
  const topology = await calls.topology();
  if (!topology) throw new EngineRestException(EngineErrorCode.controllerUnreachable);
  const choice = globalRouteChoice(topology);
  if (choice !== undefined) await calls.select(globalGroupName, choice);
}

/**
 * In global mode everything goes through GLOBAL, which a freshly started
 * core has on DIRECT; an engine calls this once the core is ready and before
 * it publishes "connected", so the first request after it already goes
 * through the VPN. The mode is the one the session was started in (or the
 * core reported already), else the one the core reports now (an adopted
 * session, or a document that sets its own).
 */
export async function routeGlobalInGlobalMode(
  client: Pick<EngineRestClient, 'runningMode' | 'topology' | 'selectProxy'>,
  mode: string | undefined,
): Promise<void> {
  if ((mode ?? (await client.runningMode())) !== 'global') return;
  await routeGlobalThroughVpn({
    topology: () => client.topology(),
    select: (group, name) => client.selectProxy(group, name),
  });
}
