export * from './brand/brand-config.ts';
export * from './mode/platform-capabilities.ts';
export * from './ports/app-files.ts';
export * from './ports/secure-storage.ts';
export * from './ports/secure-random.ts';
export * from './display/ui-scale.ts';
