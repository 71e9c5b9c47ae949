export * from './files/app-file-name.ts';
export * from './files/node-app-files.ts';
