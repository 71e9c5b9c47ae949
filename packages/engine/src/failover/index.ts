export * from './failover-policy.ts';
export * from './channel-health.ts';
export * from './throughput-sample.ts';
export * from './throughput-sampler.ts';
export * from './throttle-detector.ts';
export * from './death-detector.ts';
export * from './failover-state-machine.ts';
