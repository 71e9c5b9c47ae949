// Fakes of the ports, with deliberate failure modes, for tests in every workspace.
export * from './scripted-http-client.ts';
export * from './memory-profile-store.ts';
