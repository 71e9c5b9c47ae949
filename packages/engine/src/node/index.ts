// Node-only parts of the engine: the core process, its binary store and updater.
export * from './core-binary-lookup.ts';
export * from './bundled-rule-data.ts';
export * from './core-environment.ts';
export * from './process-controller.ts';
export * from './helper/run-helper-command.ts';
export * from './helper/elevation.ts';
export * from './helper/windows-helper-service-pipe.ts';
export * from './binary-version.ts';
export * from './core-binary-store.ts';
export * from './free-port.ts';
export * from './fetch-http-client.ts';
export * from './download-to-file.ts';
export * from './zip-executable.ts';
export * from './core-digest.ts';
export * from './mihomo-health-checker.ts';
export * from './core-updater.ts';
