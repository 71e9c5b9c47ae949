/**
 * The thresholds shared by the sampler, the detectors, the state machine and
 * the failover controller. Rates are payload bytes per second as the core
 * counts them; durations are milliseconds.
 */
export class FailoverPolicy {
  /** The one preset the app runs with. */
  static readonly balanced = new FailoverPolicy({
    sampleInterval: 5_000,
    confirmSamples: 3,
    demandUploadBytesPerSecond: 768,
    demandNewConnections: 1,
    deadAfter: 8_000,
    starvationBytesPerSecond: 1024,
    deadProbeFailures: 3,
    peakDecay: 0.25,
    throttleRatio: 0.25,
    throttleCeilingBytesPerSecond: 49_152,
    throttleMinHosts: 2,
    bottleneckFloorBytesPerSecond: 40_960,
    backoffBase: 20_000,
    backoffCap: 360_000,
  });

  /** Period of the controller's sampling timer. */
  readonly sampleInterval: number;
  /** Consecutive bad samples that escalate; also consecutive good ones that leave the degraded phase. */
  readonly confirmSamples: number;
  /** Upload rate at or above which the user counts as asking for traffic. */
  readonly demandUploadBytesPerSecond: number;
  /** Connections opened since the previous sample at or above which the user counts as asking for traffic. */
  readonly demandNewConnections: number;
  /** Continuous starvation after which the channel counts as dead. */
  readonly deadAfter: number;
  /** A total download rate below this, while there is demand, is starvation. */
  readonly starvationBytesPerSecond: number;
  /** Consecutive failed latency probes after which the channel counts as dead. */
  readonly deadProbeFailures: number;
  /** Each sample multiplies a node's remembered peak by 1 − 0.2 × this. */
  readonly peakDecay: number;
  /** The busiest node is throttled below this fraction of its peak … */
  readonly throttleRatio: number;
  /** … and below this absolute rate. */
  readonly throttleCeilingBytesPerSecond: number;
  /** Fewest distinct destination hosts on the busiest node for the throttle test to apply. */
  readonly throttleMinHosts: number;
  /** A throttled channel at or above this rate, or whose best peak never exceeded it, is the user's own slow link. */
  readonly bottleneckFloorBytesPerSecond: number;
  /** Base of the exponential wait between escalations. */
  readonly backoffBase: number;
  /** Longest wait between escalations; also the healthy time after which the escalation count returns to zero. */
  readonly backoffCap: number;

  private constructor(values: Omit<FailoverPolicy, never>) {
    this.sampleInterval = values.sampleInterval;
    this.confirmSamples = values.confirmSamples;
    this.demandUploadBytesPerSecond = values.demandUploadBytesPerSecond;
    this.demandNewConnections = values.demandNewConnections;
    this.deadAfter = values.deadAfter;
    this.starvationBytesPerSecond = values.starvationBytesPerSecond;
    this.deadProbeFailures = values.deadProbeFailures;
    this.peakDecay = values.peakDecay;
    this.throttleRatio = values.throttleRatio;
    this.throttleCeilingBytesPerSecond = values.throttleCeilingBytesPerSecond;
    this.throttleMinHosts = values.throttleMinHosts;
    this.bottleneckFloorBytesPerSecond = values.bottleneckFloorBytesPerSecond;
    this.backoffBase = values.backoffBase;
    this.backoffCap = values.backoffCap;
    Object.freeze(this);
  }
}
