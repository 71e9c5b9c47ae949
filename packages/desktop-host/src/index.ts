export * from './net/node-http-client.ts';
export * from './net/node-web-socket.ts';
export * from './files/app-file-name.ts';
export * from './files/node-app-files.ts';
