export * from './net/node-http-client.ts';
export * from './net/node-web-socket.ts';
