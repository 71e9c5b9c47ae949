// Fakes of the ports, with deliberate failure modes, for tests in every workspace.
export * from './scripted-http-client.ts';
export * from './memory-profile-store.ts';
export * from './fake-failure.ts';
export * from './fake-app-files.ts';
export * from './fake-secure-storage.ts';
export * from './fake-secure-random.ts';
export * from './fake-launch-at-login.ts';
export * from './fake-packaged-assets.ts';
export * from './recording-toast-host.ts';
