import type { TunRecoveryOutcome } from '@vpn/core';
import type { HelperService } from '@vpn/engine';
import { futureProvider, provider, stateProvider } from '../state/index.ts';

/** The privileged helper as the app reaches it: the helper client, and whether its executable is installed with the app. */
export interface AppHelper extends HelperService {
  available(): Promise<boolean>;
}

/**
 * The helper, or nothing on a platform without one (Android, the dev host);
 * every caller takes nothing as "no helper". The Windows composition hands
 * over the host's helper.
 */
export const helperServiceProvider = provider<AppHelper | undefined>('helperServiceProvider', () => undefined);

/**
 * Whether full protection is available now: false without a helper,
 * otherwise the helper's health. Invalidate it after every change of capture
 * mode or helper installation so that it is asked again.
 */
export const protectionFullProvider = futureProvider<boolean>('protectionFullProvider', (ref) => {
  const helper = ref.watch(helperServiceProvider);
  return helper ? helper.health() : Promise.resolve(false);
});

/** The last failed TUN recovery, shown by the recovery banner until it is dismissed, retried or a later check succeeds. */
export const tunRecoveryOutcomeProvider = stateProvider<TunRecoveryOutcome | undefined>(
  'tunRecoveryOutcomeProvider',
  () => undefined,
);
