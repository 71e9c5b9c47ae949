import type { ResponseHeaders, SubscriptionBody } from '@vpn/core';
import { type ConnectConfig, type ReadinessMarks, type RoutingModeName, runtimeReadinessMarks } from '@vpn/engine';
import { type ProfileListSealer, sealProfileListInPlace } from '../profile-list-sealer.ts';
import { OffMainThreadError } from './off-main-error.ts';
import type { OffMainThread } from './off-main-thread.ts';

/** Seals the stored profile list in the worker; where the worker fails, in place, so a save never depends on it. */
export function offMainProfileSealer(offMain: OffMainThread): ProfileListSealer {
  return async (key, profiles, nonce) => {
    try {
      return await offMain.run('sealProfileList', { key, profiles, nonce });
    } catch (error) {
      if (!(error instanceof OffMainThreadError)) throw error;
      return sealProfileListInPlace(key, profiles, nonce);
    }
  };
}

/** The import's body check and classification, as `SubscriptionService` takes it. */
export function offMainBodyReader(offMain: OffMainThread) {
  return (body: Uint8Array, headers: ResponseHeaders): Promise<SubscriptionBody> =>
    offMain.run('readSubscriptionBody', { body, headers: { ...headers } });
}

/**
 * The runtime document builder and the readiness marks of what it built, as
 * the session engine takes them. The marks come from the worker with the
 * document; reading them again here would parse megabytes on the page's main
 * thread. A document the builder did not give last is read in place.
 */
export function offMainRuntimeDocuments(offMain: OffMainThread) {
  let last: { readonly document: string; readonly marks: ReadinessMarks } | undefined;
  return {
    build: async (port: number, secret: string, config: ConnectConfig, mode?: RoutingModeName): Promise<string> => {
      const args = mode === undefined ? { port, secret, config } : { port, secret, config, mode };
      const built = await offMain.run('buildRuntimeDocument', args);
      last = built;
      return built.document;
    },
    marksOf: (document: string): ReadinessMarks =>
      last?.document === document ? last.marks : runtimeReadinessMarks(document),
  };
}
