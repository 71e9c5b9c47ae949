/** What the relay does with traffic. */
export type RelayMode =
  | { readonly state: 'open' }
  /** At most this many bytes per second in each direction, shared by every connection. */
  | { readonly state: 'capped'; readonly bytesPerSecond: number }
  /** Accepts connections and moves nothing. */
  | { readonly state: 'stalled' }
  /** Resets every connection and refuses new ones. */
  | { readonly state: 'cut' };

export interface RelayCounters {
  /** Bytes passed on towards the node. */
  readonly up: number;
  /** Bytes passed on towards the client. */
  readonly down: number;
  /** Connections being relayed now. */
  readonly live: number;
  /** Connections accepted since the start. */
  readonly accepted: number;
  /** Bytes waiting in the relay for a cap's budget or the end of a stall. */
  readonly held: number;
}
