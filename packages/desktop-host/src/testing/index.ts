export * from './probe-host-services.ts';
