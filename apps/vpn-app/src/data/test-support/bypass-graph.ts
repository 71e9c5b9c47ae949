import { BypassKind, BypassRule, SubscriptionProfile } from '@vpn/core';
import { FakeAppFiles, MemoryProfileStore, profileFixture } from '@vpn/core/testing';
import type { FakeVpnEngine } from '@vpn/engine/testing';
import { FileBypassStore } from '../bypass-store-file.ts';
import { bypassStoreProvider } from '../bypass-store-file.ts';
import { isConnectedProvider } from '../connection-providers.ts';
import { logStoreProvider } from '../log-store.ts';
import type { HolderOverride } from '../state/index.ts';
import { profileStoreProvider } from '../subscriptions/profile-providers.ts';
import { connectionGraph } from './connection-graph.ts';

export const subscriptionYaml = 'mixed-port: 7890\nrules:\n  - MATCH,PROXY\n';

export const suffixRule = (value: string, enabled = true) =>
  new BypassRule({ kind: BypassKind.domainSuffix, value, enabled });

/**
 * A root scope around a scriptable engine (a fake, or the given one) with
 * two stored profiles ("a" and "b"), the bypass list in an in-memory folder,
 * and the event log readable as lines.
 */
export function bypassGraph(
  options: {
    engine?: FakeVpnEngine;
    settings?: Record<string, string>;
    bypassFile?: string;
    overrides?: HolderOverride[];
  } = {},
) {
  const bypassFiles = new FakeAppFiles(options.bypassFile ? { 'bypass_rules.json': options.bypassFile } : {});
  const profiles = new MemoryProfileStore([
    new SubscriptionProfile(profileFixture('a', { rawYaml: subscriptionYaml })),
    new SubscriptionProfile(profileFixture('b', { rawYaml: 'rules:\n  - MATCH,DIRECT\n' })),
  ]);
  const graph = connectionGraph({
    engine: options.engine,
    settings: options.settings,
    overrides: [
      bypassStoreProvider.overrideWithValue(new FileBypassStore(bypassFiles)),
      profileStoreProvider.overrideWithValue(profiles),
      ...(options.overrides ?? []),
    ],
  });
  // The root view follows the connection state from start-up; so does this scope.
  graph.container.listen(isConnectedProvider, () => undefined);
  const logLines = (source: string) =>
    graph.container
      .read(logStoreProvider)
      .filter((e) => e.source === source)
      .map((e) => `${e.level} ${e.message}`);
  return { ...graph, bypassFiles, profiles, logLines };
}
