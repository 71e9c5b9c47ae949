import { applyBypassToConfig } from '@vpn/core';
import { EngineState } from '@vpn/engine';
import { afterEach, describe, expect, it } from 'vitest';
import { bypassRulesProvider } from './bypass-rules-notifier.ts';
import { connectActiveProfile } from './connect-recipe.ts';
import { connectedProfileIdProvider, isConnectedProvider } from './connection-providers.ts';
import type { ProviderContainer } from './state/index.ts';
import { profilesProvider } from './subscriptions/profile-providers.ts';
import { bypassGraph, subscriptionYaml, suffixRule } from './test-support/bypass-graph.ts';

const open: ProviderContainer[] = [];
afterEach(() => {
  for (const c of open.splice(0)) c.dispose();
});

function graph(settings: Record<string, string> = {}) {
  const g = bypassGraph({
    settings,
    bypassFile: JSON.stringify({ version: 1, rules: [suffixRule('bank.example'), suffixRule('off.example', false)] }),
  });
  open.push(g.container);
  const ops = () => g.engine.calls.map((c) => c.op);
  return { ...g, ops };
}

/** Waits for the profile list, as the home screen has by the time it offers a connect. */
async function loaded(container: ProviderContainer) {
  await new Promise<void>((resolve) => {
    const sub = container.listen(profilesProvider, (_p, next) => {
      if (next.status !== 'loading') {
        sub.cancel();
        resolve();
      }
    });
    if (container.read(profilesProvider).status !== 'loading') resolve();
  });
}

describe('connectActiveProfile', () => {
  it('connects the active profile with the bypass list in front and the stored mode, then records the profile', async () => {
    const { container, engine } = graph({ routingMode: 'global', selectedProfileId: 'a' });
    await loaded(container);
    const profile = await connectActiveProfile(container);
    expect(profile?.id).toBe('a');
    const rules = await container.future(bypassRulesProvider);
    expect(engine.calls).toEqual([
      { op: 'connect', config: applyBypassToConfig(subscriptionYaml, rules) },
      { op: 'setRoutingMode', mode: 'global', flushConnections: false },
    ]);
    expect(applyBypassToConfig(subscriptionYaml, rules)).toContain(
      '"rules":["DOMAIN-SUFFIX,bank.example,DIRECT","MATCH,PROXY"]',
    );
    expect(container.read(connectedProfileIdProvider)).toBe('a');
  });

  it('does nothing without an active profile', async () => {
    const { container, profiles, ops } = graph();
    profiles.stored = [];
    await loaded(container);
    expect(await connectActiveProfile(container)).toBeUndefined();
    expect(ops()).toEqual([]);
  });

  it('waits for the profile list and the selection when asked, then connects the selected profile', async () => {
    const { container, profiles, engine } = graph({ selectedProfileId: 'b' });
    let open!: () => void;
    profiles.gate = new Promise((resolve) => (open = resolve));
    const done = connectActiveProfile(container, { waitForProfiles: true });
    await Promise.resolve();
    expect(engine.calls).toEqual([]);
    open();
    expect((await done)?.id).toBe('b');
    expect(container.read(connectedProfileIdProvider)).toBe('b');
  });

  it('restarts a running session when asked, and can leave the recorded profile alone', async () => {
    const { container, ops } = graph({ selectedProfileId: 'a' });
    await loaded(container);
    await connectActiveProfile(container);
    container.notifier(connectedProfileIdProvider).set('kept');
    await connectActiveProfile(container, { disconnectFirst: true, setConnectedProfileId: false });
    expect(ops()).toEqual(['connect', 'setRoutingMode', 'disconnect', 'connect', 'setRoutingMode']);
    expect(container.read(connectedProfileIdProvider)).toBe('kept');
    expect(container.read(isConnectedProvider)).toBe(true);
  });

  it('only while connected when asked', async () => {
    const { container, ops } = graph();
    await loaded(container);
    expect(await connectActiveProfile(container, { onlyWhenConnected: true, disconnectFirst: true })).toBeUndefined();
    expect(ops()).toEqual([]);
  });

  it('passes a failing connect to the caller and records no profile', async () => {
    const { container, engine } = graph();
    await loaded(container);
    engine.failNextConnect('core_start_failed');
    await expect(connectActiveProfile(container)).rejects.toMatchObject({ code: 'core_start_failed' });
    expect(engine.state).toBe(EngineState.error);
    expect(container.read(connectedProfileIdProvider)).toBeUndefined();
  });
});
