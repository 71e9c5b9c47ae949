export * from './native-error.ts';
export * from './system-dns.ts';
export * from './simulated-vpn-service.ts';
export * from './android-native-side.ts';
