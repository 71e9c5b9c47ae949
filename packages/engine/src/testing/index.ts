export * from './fake-vpn-engine.ts';
