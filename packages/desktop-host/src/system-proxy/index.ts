export * from './host-system-proxy.ts';
export * from './registry-tool.ts';
export * from './internet-settings-proxy.ts';
export * from './windows-system-proxy.ts';
