export * from './core-double.ts';
export * from './faults.ts';
export * from './scenario.ts';
