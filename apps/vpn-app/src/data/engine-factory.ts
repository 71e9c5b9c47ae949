// The host's way of making its engine, declared apart from the engine's own
// holder so a composition root names it without loading the session's parts.
import type { CoreSessionEngineOptions, VpnEngine } from '@vpn/engine';
import { provider } from './state/index.ts';

/** What every engine of the app shares, whichever host runs its core. */
export type SessionEngineParts = Omit<CoreSessionEngineOptions, 'runner' | 'startFailureCode'> & {
  /** The stored capture mode, read afresh at each connect (the desktop engine points the system proxy by it). */
  readonly captureMode: () => Promise<string | undefined>;
};

/**
 * How a host makes its engine from the shared parts (the Android engine, the
 * desktop engine); a host may fetch the engine's code first.
 */
export type EngineFactory = (parts: SessionEngineParts) => VpnEngine | Promise<VpnEngine>;

/** Each host's composition root hands over its engine factory. */
export const engineFactoryProvider = provider<EngineFactory>('engineFactoryProvider', () => {
  throw new Error('engineFactoryProvider overridden in main()');
});
