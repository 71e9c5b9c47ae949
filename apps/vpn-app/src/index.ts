export * from './data/state/index.ts';
