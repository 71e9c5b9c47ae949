export * from './core-session/index.ts';
