export * from './android/index.ts';
