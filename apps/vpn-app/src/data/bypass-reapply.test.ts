import type { BypassRule } from '@vpn/core';
import { EngineState } from '@vpn/engine';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bypassReapplyProvider } from './bypass-reapply.ts';
import { bypassReapplyDelayMs, bypassRulesProvider } from './bypass-rules-notifier.ts';
import { connectionOperationsProvider } from './connection-operations.ts';
import type { ProviderContainer } from './state/index.ts';
import { bypassGraph, suffixRule } from './test-support/bypass-graph.ts';

const open: ProviderContainer[] = [];
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  for (const c of open.splice(0)) c.dispose();
  vi.useRealTimers();
});

async function graph(connected: boolean) {
  const g = bypassGraph({ settings: { selectedProfileId: 'a' } });
  open.push(g.container);
  await g.container.future(bypassRulesProvider);
  const operations = await g.container.future(connectionOperationsProvider);
  if (connected) await operations.connectActive();
  g.engine.calls.length = 0;
  const ops = () => g.engine.calls.filter((c) => c.op === 'connect' || c.op === 'disconnect').map((c) => c.op);
  const addRule = () => g.container.notifier(bypassRulesProvider).addAll([suffixRule('x.example')]);
  return { ...g, operations, ops, addRule };
}

type Graph = Awaited<ReturnType<typeof graph>>;

describe('the bypass re-apply against what the user does meanwhile', () => {
  it.each<[string, (g: Graph) => Promise<Promise<unknown>[]>, string[]]>([
    [
      'a switch-off while the re-apply stops the core',
      async (g) => {
        await g.addRule();
        g.engine.holdNextDisconnect();
        await vi.advanceTimersByTimeAsync(bypassReapplyDelayMs);
        expect(g.ops()).toEqual(['disconnect']);
        return [g.operations.toggle()];
      },
      ['disconnect', 'disconnect'],
    ],
    [
      'a switch-off still stopping the core when the re-apply fires',
      async (g) => {
        await g.addRule();
        await vi.advanceTimersByTimeAsync(bypassReapplyDelayMs - 1);
        g.engine.holdNextDisconnect();
        const off = g.operations.toggle();
        await vi.advanceTimersByTimeAsync(1);
        return [off];
      },
      ['disconnect'],
    ],
    [
      'a switch-off while the re-apply reads the list',
      async (g) => {
        let rules!: (list: readonly BypassRule[]) => void;
        const reapply = (await g.container.future(bypassReapplyProvider))(() => new Promise((r) => (rules = r)));
        await vi.advanceTimersByTimeAsync(0);
        await g.operations.toggle();
        rules([suffixRule('x.example')]);
        return [reapply];
      },
      ['disconnect'],
    ],
  ])('%s leaves the session off', async (_name, race, expected) => {
    const g = await graph(true);
    const pending = await race(g);
    g.engine.releaseDisconnect();
    await Promise.all(pending);
    await vi.advanceTimersByTimeAsync(bypassReapplyDelayMs * 2);
    expect(g.engine.state).toBe(EngineState.disconnected);
    expect(g.ops()).toEqual(expected);
  });

  it('waits for a connect the user started, then restarts it with the list changed while it started', async () => {
    const g = await graph(false);
    g.engine.holdNextConnect();
    const on = g.operations.connectActive();
    await vi.advanceTimersByTimeAsync(0);
    expect(g.ops()).toEqual(['connect']);
    await g.addRule();
    await vi.advanceTimersByTimeAsync(bypassReapplyDelayMs);
    g.engine.releaseConnect();
    await on;
    await vi.advanceTimersByTimeAsync(0);
    expect(g.ops()).toEqual(['connect', 'disconnect', 'connect']);
    const last = g.engine.calls.filter((c) => c.op === 'connect').at(-1);
    expect(last?.op === 'connect' && last.config).toContain('"DOMAIN-SUFFIX,x.example,DIRECT"');
    expect(g.engine.state).toBe(EngineState.connected);
  });
});
