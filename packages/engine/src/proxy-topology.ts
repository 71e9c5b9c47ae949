export const ProxyGroupKind = {
  selector: 'selector',
  urlTest: 'urlTest',
  fallback: 'fallback',
  loadBalance: 'loadBalance',
  relay: 'relay',
  other: 'other',
} as const;
export type ProxyGroupKind = (typeof ProxyGroupKind)[keyof typeof ProxyGroupKind];

const kindByCoreType: Readonly<Record<string, ProxyGroupKind>> = {
  Selector: ProxyGroupKind.selector,
  URLTest: ProxyGroupKind.urlTest,
  Fallback: ProxyGroupKind.fallback,
  LoadBalance: ProxyGroupKind.loadBalance,
  Relay: ProxyGroupKind.relay,
};

/** Maps the core's group type name; anything else, an absent name included, is `other`. */
export function proxyGroupKindFromCoreType(type: unknown): ProxyGroupKind {
  return (
    (typeof type === 'string' && Object.hasOwn(kindByCoreType, type) && kindByCoreType[type]) || ProxyGroupKind.other
  );
}

export interface ProxyNode {
  readonly name: string;
  /** Delay of the newest history entry when it is positive. */
  readonly lastDelayMs: number | undefined;
}

export interface ProxyGroup {
  readonly name: string;
  readonly kind: ProxyGroupKind;
  readonly now: string | undefined;
  readonly members: readonly string[];
}

export class ProxyTopology {
  readonly groups: readonly ProxyGroup[];
  /** Every entry the core lists, groups included. */
  readonly nodes: ReadonlyMap<string, ProxyNode>;

  constructor(groups: readonly ProxyGroup[], nodes: ReadonlyMap<string, ProxyNode>) {
    this.groups = Object.freeze([...groups]);
    this.nodes = new Map(nodes);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.groups.length === 0;
  }
}
