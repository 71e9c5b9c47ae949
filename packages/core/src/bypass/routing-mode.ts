import { routingModeNames, type RoutingModeName } from '@vpn/engine';

/**
 * How the core routes traffic: by the document's rules ("Smart"), everything
 * through the VPN, or everything direct. Persisted and sent by name.
 */
export type RoutingMode = RoutingModeName;

/** The members in declaration order. */
export const routingModes: readonly RoutingMode[] = routingModeNames;

/** The member whose name equals `name`, in member order, or nothing. */
export function routingModeFromName(name: string | undefined): RoutingMode | undefined {
  return routingModes.find((m) => m === name);
}
