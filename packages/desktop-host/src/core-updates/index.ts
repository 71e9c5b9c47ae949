export * from './host-core-updates.ts';
