export * from './capture-off.ts';
export * from './core-session-service.ts';
export * from './host-core-session.ts';
