import { routingModeNames, type RoutingModeName } from '@vpn/engine';
import { matchName } from '../settings/enum-name.ts';

/**
 * How the core routes traffic: by the document's rules ("Smart"), everything
 * through the VPN, or everything direct. Persisted and sent by name.
 */
export const RoutingMode = { rule: 'rule', global: 'global', direct: 'direct' } as const satisfies Record<
  RoutingModeName,
  RoutingModeName
>;
export type RoutingMode = RoutingModeName;

/** The members in declaration order. */
export const routingModes: readonly RoutingMode[] = routingModeNames;

/** The member whose name is exactly `name`, in member order, or nothing. */
export const parseRoutingMode = (name: unknown): RoutingMode | undefined => matchName(routingModes, name);
