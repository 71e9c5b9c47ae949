export * from './host-dns-tunnels.ts';
export * from './tunnel-client-error.ts';
export * from './tunnel-clients.ts';
export * from './tunnel-client-readiness.ts';
