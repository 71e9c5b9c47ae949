export interface ConnectionInfo {
  readonly id: string;
  /** Bytes moved on this connection so far; see `Traffic` for the numeric range. */
  readonly upload: number;
  readonly download: number;
  readonly chains: readonly string[];
  readonly host: string;
  readonly destinationIP: string;
}

export interface ConnectionsSnapshot {
  readonly connections: readonly ConnectionInfo[];
}
