/** Health of the channel. `engaged`: the controller moved the traffic; the state machine never holds it. */
export const FailoverPhase = {
  healthy: 'healthy',
  suspect: 'suspect',
  degraded: 'degraded',
  engaged: 'engaged',
} as const;
export type FailoverPhase = (typeof FailoverPhase)[keyof typeof FailoverPhase];

/** Which channel carries the traffic. */
export const FailoverTier = {
  /** The node the user chose. */
  activeNode: 'activeNode',
  /** Another member of a selector group, picked by the controller. */
  alternateNode: 'alternateNode',
  /** The DNS-tunnel emergency channel. */
  emergency: 'emergency',
} as const;
export type FailoverTier = (typeof FailoverTier)[keyof typeof FailoverTier];

/** Why the current health was reported. */
export const FailoverReason = {
  ok: 'ok',
  throttled: 'throttled',
  deadNoData: 'deadNoData',
  linkBottleneck: 'linkBottleneck',
  recovered: 'recovered',
} as const;
export type FailoverReason = (typeof FailoverReason)[keyof typeof FailoverReason];

/** Result of one tick of the state machine. */
export const FailoverSignal = {
  none: 'none',
  enterSuspect: 'enterSuspect',
  escalate: 'escalate',
  recover: 'recover',
} as const;
export type FailoverSignal = (typeof FailoverSignal)[keyof typeof FailoverSignal];

/** One health report of the live channel; equal when all four fields are. */
export class ChannelHealth {
  /** The value before any report and after a reset. */
  static readonly initial = new ChannelHealth(FailoverPhase.healthy, FailoverTier.activeNode, FailoverReason.ok, '');

  readonly phase: FailoverPhase;
  readonly tier: FailoverTier;
  readonly reason: FailoverReason;
  /** The busiest node of the sample behind the report; "" when none. */
  readonly node: string;

  constructor(phase: FailoverPhase, tier: FailoverTier, reason: FailoverReason, node = '') {
    this.phase = phase;
    this.tier = tier;
    this.reason = reason;
    this.node = node;
    Object.freeze(this);
  }

  equals(other: ChannelHealth): boolean {
    return (
      this.phase === other.phase && this.tier === other.tier && this.reason === other.reason && this.node === other.node
    );
  }

  toString(): string {
    const node = this.node === '' ? '' : `, node:${this.node}`;
    return `ChannelHealth(FailoverPhase.${this.phase}, FailoverTier.${this.tier}, FailoverReason.${this.reason}${node})`;
  }
}
