export * from './capture-off.ts';
export * from './core-session-service.ts';
