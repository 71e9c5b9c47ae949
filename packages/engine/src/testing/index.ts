export * from './fake-vpn-engine.ts';
export * from './fake-web-socket.ts';
export * from './connection-fixtures.ts';
export * from './fake-core-controller.ts';
export * from './fake-core-runner.ts';
