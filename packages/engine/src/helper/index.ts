export * from './helper-status.ts';
export * from './helper-answer.ts';
export * from './json-object.ts';
