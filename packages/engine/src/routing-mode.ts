/**
 * The wire form of the core's routing mode, by value name. The app's
 * `RoutingMode` is this union; it is declared here so that the engine depends
 * on nothing above it.
 */
export type RoutingModeName = 'rule' | 'global' | 'direct';

export const routingModeNames: readonly RoutingModeName[] = ['rule', 'global', 'direct'];
