/** One proxy node in one sample. */
export interface NodeThroughput {
  /** Download rate over the sample interval. */
  readonly bytesPerSecond: number;
  /** Live connections on the node in the newer snapshot, new ones included. */
  readonly connectionCount: number;
  /** Distinct destinations of those connections: the host, or the destination IP when the host is empty. */
  readonly hosts: ReadonlySet<string>;
  /** The node's remembered peak download rate after this sample. */
  readonly peak: number;
}

/** The throughput between two consecutive connection lists, by node. */
export class ThroughputSample {
  /** Time of the newer snapshot, in milliseconds. */
  readonly at: number;
  /** Every node carrying a connection in the newer snapshot, in order of first appearance; an empty chain counts under "". */
  readonly nodes: ReadonlyMap<string, NodeThroughput>;
  /** Download rate summed over all nodes. */
  readonly totalBytesPerSecond: number;
  /** Whether the user is asking for traffic. */
  readonly hasDemand: boolean;

  constructor(at: number, nodes: ReadonlyMap<string, NodeThroughput>, totalBytesPerSecond: number, hasDemand: boolean) {
    this.at = at;
    this.nodes = nodes;
    this.totalBytesPerSecond = totalBytesPerSecond;
    this.hasDemand = hasDemand;
    Object.freeze(this);
  }

  /** The node with most connections; the earlier one on a tie; "" without nodes. */
  get busiestNode(): string {
    let best = '';
    let most = -1;
    for (const [name, node] of this.nodes) {
      if (node.connectionCount > most) {
        best = name;
        most = node.connectionCount;
      }
    }
    return best;
  }
}
