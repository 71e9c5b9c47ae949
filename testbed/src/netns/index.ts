export * from './availability.ts';
export * from './namespace-names.ts';
export * from './private-network.ts';
export * from './far-side-world.ts';
