import { applyBypassToConfig } from '@vpn/core';
import { EngineState } from '@vpn/engine';
import { afterEach, describe, expect, it } from 'vitest';
import { bypassRulesProvider } from './bypass-rules-notifier.ts';
import { connectionOperationsProvider } from './connection-operations.ts';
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
  const operations = () => g.container.future(connectionOperationsProvider);
  return { ...g, ops, operations };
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

describe('connection operations', () => {
  it("connect: the active profile with the bypass list in front, started in the stored mode, recorded as the session's", async () => {
    const { container, engine, operations } = graph({ routingMode: 'global', selectedProfileId: 'a' });
    await loaded(container);
    const profile = await (await operations()).connectActive();
    expect(profile?.id).toBe('a');
    const rules = await container.future(bypassRulesProvider);
    expect(engine.calls).toEqual([
      { op: 'connect', config: applyBypassToConfig(subscriptionYaml, rules), mode: 'global' },
      { op: 'setRoutingMode', mode: 'global', flushConnections: false },
    ]);
    expect(applyBypassToConfig(subscriptionYaml, rules)).toContain(
      '"rules":["DOMAIN-SUFFIX,bank.example,DIRECT","MATCH,PROXY"]',
    );
    expect(container.read(connectedProfileIdProvider)).toBe('a');
  });

  it('does nothing without an active profile', async () => {
    const { container, profiles, ops, operations } = graph();
    profiles.stored = [];
    await loaded(container);
    expect(await (await operations()).connectActive()).toBeUndefined();
    expect(await (await operations()).reconnect()).toBeUndefined();
    expect(ops()).toEqual([]);
  });

  it('waits for the profile list and the selection, then connects the selected profile', async () => {
    const { container, profiles, engine, operations } = graph({ selectedProfileId: 'b' });
    let open!: () => void;
    profiles.gate = new Promise((resolve) => (open = resolve));
    const done = operations().then((o) => o.connectActive());
    await Promise.resolve();
    expect(engine.calls).toEqual([]);
    open();
    expect((await done)?.id).toBe('b');
    expect(container.read(connectedProfileIdProvider)).toBe('b');
  });

  it('reconnect and re-apply restart a running session; re-apply does nothing without one', async () => {
    const { container, ops, operations } = graph({ selectedProfileId: 'a' });
    await loaded(container);
    const o = await operations();
    expect(await o.reapplyIfConnected()).toBeUndefined();
    expect(ops()).toEqual([]);
    await o.connectActive();
    await o.reconnect();
    expect((await o.reapplyIfConnected())?.id).toBe('a');
    const restart = ['disconnect', 'connect', 'setRoutingMode'];
    expect(ops()).toEqual(['connect', 'setRoutingMode', ...restart, ...restart]);
    expect(container.read(isConnectedProvider)).toBe(true);
  });

  it.each([
    ['disconnected', undefined, ['connect', 'setRoutingMode']],
    ['connected', undefined, ['disconnect']],
    ['connecting', undefined, ['disconnect']],
    ['connected', 'on', ['connect', 'setRoutingMode']],
    ['disconnected', 'off', ['disconnect']],
  ] as const)('toggle from %s asked for %s: %j', async (from, to, expected) => {
    const { container, engine, ops, operations } = graph({ selectedProfileId: 'a' });
    await loaded(container);
    const o = await operations();
    if (from === 'connected') await o.connectActive();
    if (from === 'connecting') {
      engine.holdNextConnect();
      void engine.connect('doc').catch(() => undefined);
    }
    const before = ops().length;
    expect(engine.state).toBe(from);
    await o.toggle(to);
    expect(ops().slice(before)).toEqual(expected);
  });

  it('ignores a tap while a stop runs: the session the user switched off stays off', async () => {
    const { container, ops, operations } = graph({ selectedProfileId: 'a' });
    await loaded(container);
    const o = await operations();
    await o.connectActive();
    const before = ops().length;
    await Promise.all([o.toggle(), o.toggle()]);
    expect(ops().slice(before)).toEqual(['disconnect']);
  });

  it('a switch-off while a stop runs waits for that stop instead of asking for another', async () => {
    const { container, engine, ops, operations } = graph({ selectedProfileId: 'a' });
    await loaded(container);
    const o = await operations();
    await o.connectActive();
    const before = ops().length;
    engine.holdNextDisconnect();
    const tap = o.toggle();
    let offDone = false;
    const off = o.switchOff().then(() => (offDone = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(offDone).toBe(false);
    engine.releaseDisconnect();
    await Promise.all([tap, off]);
    expect(ops().slice(before)).toEqual(['disconnect']);
    expect(engine.state).toBe(EngineState.disconnected);
  });

  it('passes a failing connect to the caller and records no profile', async () => {
    const { container, engine, operations } = graph();
    await loaded(container);
    engine.failNextConnect('core_start_failed');
    await expect((await operations()).connectActive()).rejects.toMatchObject({ code: 'core_start_failed' });
    expect(engine.state).toBe(EngineState.error);
    expect(container.read(connectedProfileIdProvider)).toBeUndefined();
  });
});
