// The typed host contract: what the renderer may ask of the desktop host.
// Platform-neutral: the renderer imports this, so nothing here uses Node.
export * from './schema.ts';
export * from './wire.ts';
export * from './transport.ts';
export * from './client.ts';
export * from './server.ts';
export * from './bridge-transport.ts';
export * from './wire-json.ts';
export * from './wire-frame.ts';
export * from './host-contract.ts';
export * from './window-contract.ts';
export * from './page-config.ts';
export * from './core-feed-contract.ts';
export * from './tunnel-request.ts';
