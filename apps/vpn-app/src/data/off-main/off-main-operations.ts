import {
  BypassRule,
  type BypassImportResult,
  type BypassKind,
  type ResponseHeaders,
  type SubscriptionBody,
} from '@vpn/core';
import type { ConnectConfig, RoutingModeName } from '@vpn/engine';
import type { OffMainThread } from './off-main-thread.ts';

/** The import's body check and classification, as `SubscriptionService` takes it. */
export function offMainBodyReader(offMain: OffMainThread) {
  return (body: Uint8Array, headers: ResponseHeaders): Promise<SubscriptionBody> =>
    offMain.run('readSubscriptionBody', { body, headers: { ...headers } });
}

/** The runtime document builder, as the session engine takes it. */
export function offMainRuntimeConfigBuilder(offMain: OffMainThread) {
  return (port: number, secret: string, config: ConnectConfig, mode?: RoutingModeName): Promise<string> =>
    offMain.run('buildRuntimeConfig', mode === undefined ? { port, secret, config } : { port, secret, config, mode });
}

/** Reads pasted text as `parseBypassInput` does, away from the main thread. */
export async function parseBypassInputOffMain(
  offMain: OffMainThread,
  text: string,
  options: { forceKind?: BypassKind; signal?: AbortSignal } = {},
): Promise<BypassImportResult> {
  const args = options.forceKind ? { text, forceKind: options.forceKind.name } : { text };
  const result = await offMain.run('parseBypassInput', args, { signal: options.signal });
  const rules: BypassRule[] = [];
  for (const json of result.rules) {
    const rule = BypassRule.fromJson(json);
    if (rule) rules.push(rule);
  }
  return { rules, rejected: result.rejected, isEmpty: result.isEmpty };
}
