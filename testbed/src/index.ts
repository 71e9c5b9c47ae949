export * from './repo-paths.ts';
export * from './core-binary.ts';
export * from './core-environment.ts';
export * from './loopback.ts';
export * from './real-core.ts';
export * from './browser.ts';
export * from './static-server.ts';
export * from './folder-assets.ts';
