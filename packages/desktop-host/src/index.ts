export * from './files/app-file-name.ts';
export * from './files/node-app-files.ts';
export * from './secure/secret-cipher.ts';
export * from './secure/file-secure-store.ts';
export * from './services/host-handlers.ts';
export * from './transport/ws-host-server.ts';
export * from './services/dev-host.ts';
