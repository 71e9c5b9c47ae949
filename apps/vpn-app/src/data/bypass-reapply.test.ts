import type { BypassRule } from '@vpn/core';
import { type ConnectConfig, EngineState, type RoutingModeName, type SessionAdoption } from '@vpn/engine';
import { FakeVpnEngine } from '@vpn/engine/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettingsStoreProvider } from './app-settings-store.ts';
import { bypassReapplyProvider } from './bypass-reapply.ts';
import { bypassReapplyDelayMs, bypassRulesProvider } from './bypass-rules-notifier.ts';
import { connectionOperationsProvider } from './connection-operations.ts';
import { helperServiceProvider } from './protection/helper-providers.ts';
import { type ProtectionView, setCaptureMode, uninstallProtectionService } from './protection/protection-flow.ts';
import { runSessionSync } from './session-sync.ts';
import { captureModeSetting } from './settings/app-settings.ts';
import type { ProviderContainer } from './state/index.ts';
import { bypassGraph, suffixRule } from './test-support/bypass-graph.ts';
import { ScriptedHelper } from './test-support/scripted-helper.ts';

const open: ProviderContainer[] = [];
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  for (const c of open.splice(0)) c.dispose();
  vi.useRealTimers();
});

/**
 * An engine whose session lives in a host service the user can stop outside
 * the app, noting the stored capture mode each connect starts in (read as the
 * connect begins, as the desktop engine does).
 */
class HostedEngine extends FakeVpnEngine {
  serviceRunning = true;
  readonly adoption: SessionAdoption = {
    isNativeRunning: () => Promise.resolve(this.serviceRunning),
    adopt: () => Promise.resolve(false),
  };
  storedCaptureMode: () => Promise<string | undefined> = () => Promise.resolve(undefined);
  readonly startedIn: Promise<string | undefined>[] = [];

  override connect(request: ConnectConfig, mode?: RoutingModeName): Promise<void> {
    this.startedIn.push(this.storedCaptureMode());
    return super.connect(request, mode);
  }
}

async function graph(connected: boolean) {
  const engine = new HostedEngine();
  const g = bypassGraph({
    engine,
    settings: { selectedProfileId: 'a', captureMode: 'systemProxy' },
    overrides: [helperServiceProvider.overrideWithValue(new ScriptedHelper('healthy'))],
  });
  const settings = g.container.read(appSettingsStoreProvider);
  engine.storedCaptureMode = () => settings.load(captureModeSetting);
  open.push(g.container);
  await g.container.future(bypassRulesProvider);
  const operations = await g.container.future(connectionOperationsProvider);
  if (connected) await operations.connectActive();
  g.engine.calls.length = 0;
  const ops = () => g.engine.calls.filter((c) => c.op === 'connect' || c.op === 'disconnect').map((c) => c.op);
  const addRule = () => g.container.notifier(bypassRulesProvider).addAll([suffixRule('x.example')]);
  return { ...g, engine, operations, ops, addRule };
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

const view: ProtectionView = {
  mounted: () => true,
  showProtectionDialog: () => Promise.resolve(undefined),
  confirmServiceRemoval: () => Promise.resolve(true),
};

/** The stops the app makes on its own paths, each with the session it should leave. */
const stops: Record<string, { run: (g: Graph) => Promise<void>; leaves: [EngineState, string[]] }> = {
  'the session sync finds the service gone': {
    run: (g) => {
      g.engine.serviceRunning = false;
      return runSessionSync(g.container);
    },
    leaves: [EngineState.disconnected, []],
  },
  'a capture-mode change restarts the session': {
    run: (g) => setCaptureMode(g.container, view, 'tun'),
    leaves: [EngineState.connected, ['tun']],
  },
  "the helper's removal stops the session": {
    run: (g) => uninstallProtectionService(g.container, view),
    leaves: [EngineState.disconnected, []],
  },
};

/** Where the re-apply is when the stop begins: held there until the stop has begun. */
const phases: Record<string, (g: Graph) => Promise<void>> = {
  'stops the core': async (g) => {
    await g.addRule();
    g.engine.holdNextDisconnect();
    await vi.advanceTimersByTimeAsync(bypassReapplyDelayMs);
    expect(g.ops()).toEqual(['disconnect']);
  },
  'starts the core again': async (g) => {
    await g.addRule();
    g.engine.holdNextConnect();
    await vi.advanceTimersByTimeAsync(bypassReapplyDelayMs);
    expect(g.ops()).toEqual(['disconnect', 'connect']);
    expect(g.engine.state).toBe(EngineState.connecting);
  },
};

describe('the bypass re-apply against a stop the app makes', () => {
  // The session sync acts only on a session the app shows as connected.
  it.each([
    ['the session sync finds the service gone', 'stops the core'],
    ['a capture-mode change restarts the session', 'stops the core'],
    ['a capture-mode change restarts the session', 'starts the core again'],
    ["the helper's removal stops the session", 'stops the core'],
    ["the helper's removal stops the session", 'starts the core again'],
  ])('%s while the re-apply %s: the re-apply gives way', async (stop, phase) => {
    const g = await graph(true);
    await phases[phase]!(g);
    const startsBefore = g.engine.startedIn.length;
    const stopping = stops[stop]!.run(g);
    await vi.advanceTimersByTimeAsync(0);
    g.engine.releaseDisconnect();
    g.engine.releaseConnect();
    await stopping;
    await vi.advanceTimersByTimeAsync(bypassReapplyDelayMs * 2);
    const startedSince = await Promise.all(g.engine.startedIn.slice(startsBefore));
    expect([g.engine.state, startedSince]).toEqual(stops[stop]!.leaves);
  });
});
