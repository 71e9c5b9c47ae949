export * from './vpn-channel-plugin.ts';
