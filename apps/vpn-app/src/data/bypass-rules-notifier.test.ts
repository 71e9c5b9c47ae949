import { BypassKind, BypassRule } from '@vpn/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bypassFileName } from './bypass-store-file.ts';
import { bypassReapplyDelayMs, bypassRulesProvider } from './bypass-rules-notifier.ts';
import { connectionOperationsProvider } from './connection-operations.ts';
import { connectedProfileIdProvider } from './connection-providers.ts';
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

function graph(options: Parameters<typeof bypassGraph>[0] = {}) {
  const g = bypassGraph(options);
  open.push(g.container);
  const rules = () => g.container.notifier(bypassRulesProvider);
  const values = () => (rules().value ?? []).map((r) => `${r.value}${r.enabled ? '' : ' (off)'}`);
  const stored = () => JSON.parse(g.bypassFiles.text(bypassFileName) ?? 'null') as unknown;
  const ops = () => g.engine.calls.filter((c) => c.op === 'connect' || c.op === 'disconnect').map((c) => c.op);
  return { ...g, rules, values, stored, ops };
}

/** A graph whose session is up with profile "a", as after a tap on the power button. */
async function connectedGraph() {
  const g = graph({ settings: { selectedProfileId: 'a' } });
  await g.container.future(bypassRulesProvider);
  await (await g.container.future(connectionOperationsProvider)).connectActive();
  g.container.notifier(connectedProfileIdProvider).set(undefined);
  g.engine.calls.length = 0;
  return g;
}

describe('BypassRulesNotifier edits', () => {
  it('loads the stored list, adds only new keys (first of a batch wins) and stores the result', async () => {
    const g = graph({ bypassFile: JSON.stringify({ version: 1, rules: [suffixRule('a.example')] }) });
    await g.container.future(bypassRulesProvider);
    const added = await g
      .rules()
      .addAll([
        suffixRule('A.EXAMPLE'),
        suffixRule('New.example'),
        suffixRule('new.EXAMPLE'),
        new BypassRule({ kind: BypassKind.domainExact, value: 'a.example' }),
      ]);
    expect(added).toBe(2);
    expect(g.values()).toEqual(['a.example', 'New.example', 'a.example']);
    expect(g.stored()).toEqual({
      version: 1,
      rules: [
        { kind: 'domainSuffix', value: 'a.example', enabled: true },
        { kind: 'domainSuffix', value: 'New.example', enabled: true },
        { kind: 'domainExact', value: 'a.example', enabled: true },
      ],
    });
  });

  it('adds nothing and writes nothing when every rule is present already', async () => {
    const g = graph({ bypassFile: JSON.stringify({ version: 1, rules: [suffixRule('a.example')] }) });
    await g.container.future(bypassRulesProvider);
    expect(await g.rules().addAll([suffixRule('A.example')])).toBe(0);
    expect(g.bypassFiles.writes).toEqual([]);
  });

  it('toggles (keeping the note), removes and clears by key, storing each change', async () => {
    const noted = new BypassRule({ kind: BypassKind.ipCidr, value: '10.0.0.0/8', note: 'lab' });
    const g = graph({ bypassFile: JSON.stringify({ version: 1, rules: [suffixRule('a.example'), noted] }) });
    await g.container.future(bypassRulesProvider);
    await g.rules().toggle('ipCidr|10.0.0.0/8', false);
    expect(g.rules().value![1]!.equals(noted.copyWith({ enabled: false }))).toBe(true);
    await g.rules().remove('domainSuffix|a.example');
    expect(g.values()).toEqual(['10.0.0.0/8 (off)']);
    expect(g.stored()).toEqual({
      version: 1,
      rules: [{ kind: 'ipCidr', value: '10.0.0.0/8', enabled: false, note: 'lab' }],
    });
    await g.rules().clear();
    expect(g.stored()).toEqual({ version: 1, rules: [] });
  });

  it('edits started while the list is still loading build on the loaded list and on each other', async () => {
    const g = graph({ bypassFile: JSON.stringify({ version: 1, rules: [suffixRule('a.example')] }) });
    const [x, y] = await Promise.all([
      g.rules().addAll([suffixRule('x.example')]),
      g.rules().addAll([suffixRule('y.example')]),
    ]);
    expect([x, y]).toEqual([1, 1]);
    expect(g.values()).toEqual(['a.example', 'x.example', 'y.example']);
    expect((g.stored() as { rules: unknown[] }).rules).toHaveLength(3);
  });

  it('a failing save fails the edit, keeps the new list in memory and schedules no re-apply', async () => {
    const g = await connectedGraph();
    g.bypassFiles.diskFull();
    await expect(g.rules().addAll([suffixRule('x.example')])).rejects.toThrow(/ENOSPC/);
    expect(g.values()).toEqual(['x.example']);
    await vi.advanceTimersByTimeAsync(bypassReapplyDelayMs * 2);
    expect(g.ops()).toEqual([]);
  });
});

describe('BypassRulesNotifier re-apply', () => {
  it('reconnects once, 1.5 s after the last of a burst of edits, with the new list, and logs it', async () => {
    const g = await connectedGraph();
    await g.rules().addAll([suffixRule('x.example'), suffixRule('y.example')]);
    await vi.advanceTimersByTimeAsync(400);
    await g.rules().toggle('domainSuffix|y.example', false);
    await vi.advanceTimersByTimeAsync(400);
    await g.rules().addAll([suffixRule('z.example')]);
    await vi.advanceTimersByTimeAsync(bypassReapplyDelayMs - 1);
    expect(g.ops()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.ops()).toEqual(['disconnect', 'connect']);
    const connect = g.engine.calls.find((c) => c.op === 'connect');
    expect(connect?.op === 'connect' && connect.config).toContain(
      '"rules":["DOMAIN-SUFFIX,x.example,DIRECT","DOMAIN-SUFFIX,z.example,DIRECT","MATCH,PROXY"]',
    );
    expect(g.container.read(connectedProfileIdProvider)).toBe('a');
    expect(g.logLines('vpn')).toContain('info Applied 2 bypass rules');
    await vi.advanceTimersByTimeAsync(bypassReapplyDelayMs * 4);
    expect(g.ops()).toEqual(['disconnect', 'connect']);
  });

  it('an edit made during a re-apply is applied after that reconnect, not dropped', async () => {
    const g = await connectedGraph();
    await g.rules().addAll([suffixRule('x.example')]);
    g.engine.holdNextConnect();
    await vi.advanceTimersByTimeAsync(bypassReapplyDelayMs);
    expect(g.ops()).toEqual(['disconnect', 'connect']);
    await g.rules().addAll([suffixRule('y.example')]);
    await vi.advanceTimersByTimeAsync(bypassReapplyDelayMs);
    expect(g.ops()).toEqual(['disconnect', 'connect']);
    g.engine.releaseConnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(g.ops()).toEqual(['disconnect', 'connect', 'disconnect', 'connect']);
    const last = g.engine.calls.filter((c) => c.op === 'connect').at(-1);
    expect(last?.op === 'connect' && last.config).toContain(
      '"DOMAIN-SUFFIX,x.example,DIRECT","DOMAIN-SUFFIX,y.example,DIRECT"',
    );
    expect(g.logLines('vpn')).toEqual(['info Applied 1 bypass rules', 'info Applied 2 bypass rules']);
  });

  it('does nothing while disconnected; the list is used at the next connect', async () => {
    const g = graph();
    await g.rules().addAll([suffixRule('x.example')]);
    await vi.advanceTimersByTimeAsync(bypassReapplyDelayMs * 2);
    expect(g.ops()).toEqual([]);
    expect(g.logLines('vpn')).toEqual([]);
  });

  it('swallows a failing reconnect without a log line', async () => {
    const g = await connectedGraph();
    g.engine.failNextConnect('core_start_failed');
    await g.rules().addAll([suffixRule('x.example')]);
    await vi.advanceTimersByTimeAsync(bypassReapplyDelayMs);
    expect(g.ops()).toEqual(['disconnect', 'connect']);
    expect(g.logLines('vpn').filter((l) => l.includes('bypass'))).toEqual([]);
  });

  it('a pending re-apply dies with the root scope', async () => {
    const g = await connectedGraph();
    await g.rules().addAll([suffixRule('x.example')]);
    g.container.dispose();
    await vi.advanceTimersByTimeAsync(bypassReapplyDelayMs * 2);
    expect(g.ops()).toEqual([]);
  });
});
