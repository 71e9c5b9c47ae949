export * from './tun-failure.ts';
export * from './tun-recovery-controller.ts';
export * from './tun-watchdog.ts';
