export * from './fake-vpn-engine.ts';
export * from './fake-web-socket.ts';
export * from './connection-fixtures.ts';
