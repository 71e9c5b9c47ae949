/** The largest body accepted (5 MiB). */
export const maxSubscriptionBodyBytes = 5_242_880;

/** How long one fetch may take as a whole, and without anything arriving. */
export interface SubscriptionFetchTimeouts {
  readonly requestMs: number;
  readonly idleMs: number;
}

/** A subscription server that takes longer is treated as unreachable. */
export const defaultSubscriptionFetchTimeouts: SubscriptionFetchTimeouts = { requestMs: 30_000, idleMs: 15_000 };

/** The refresh interval when the server names none. */
export const defaultUpdateIntervalHours = 24;
