import { afterEach, describe, expect, it } from 'vitest';
import { appSettingsStoreProvider } from './app-settings-store.ts';
import { connectionOperationsProvider } from './connection-operations.ts';
import { routingModeSetting } from './settings/app-settings.ts';
import { routingModeProvider } from './routing-mode-notifier.ts';
import type { ProviderContainer } from './state/index.ts';
import { bypassGraph } from './test-support/bypass-graph.ts';

const open: ProviderContainer[] = [];
afterEach(() => {
  for (const c of open.splice(0)) c.dispose();
});

function graph(settings: Record<string, string> = {}) {
  const g = bypassGraph({ settings });
  open.push(g.container);
  return g;
}

describe('RoutingModeNotifier', () => {
  it.each([
    [{ routingMode: 'direct' }, 'direct'],
    [{ routingMode: 'global' }, 'global'],
    [{ routingMode: 'Global' }, 'rule'],
    [{ routingMode: 'smart' }, 'rule'],
    [{}, 'rule'],
  ])('reads %j as %s', async (settings, mode) => {
    expect(await graph(settings).container.future(routingModeProvider)).toBe(mode);
  });

  it('while disconnected only stores the mode and says it applies on the next connect', async () => {
    const g = graph();
    await g.container.notifier(routingModeProvider).set('global');
    expect(g.engine.calls).toEqual([]);
    expect(g.logLines('routing')).toEqual(['info Routing mode set to "global" (applies on next connect)']);
    expect(await g.container.read(appSettingsStoreProvider).load(routingModeSetting)).toBe('global');
  });

  it('while connected applies the mode to the core, closing open connections', async () => {
    const g = graph();
    await (await g.container.future(connectionOperationsProvider)).connectActive();
    g.engine.calls.length = 0;
    await g.container.notifier(routingModeProvider).set('direct');
    expect(g.engine.calls).toEqual([{ op: 'setRoutingMode', mode: 'direct', flushConnections: true }]);
    expect(g.logLines('routing')).toEqual(['info Routing mode applied to core: "direct"']);
  });

  it('logs a failed live apply as a warning and keeps the new mode stored', async () => {
    const g = graph();
    await (await g.container.future(connectionOperationsProvider)).connectActive();
    g.engine.failOperationsWith('controller_unreachable');
    await g.container.notifier(routingModeProvider).set('global');
    expect(g.logLines('routing')).toEqual([
      'warning Routing mode apply FAILED ("global"): EngineException(controller_unreachable)',
    ]);
    expect(g.container.read(routingModeProvider)).toEqual({ status: 'data', value: 'global' });
    expect(await g.container.read(appSettingsStoreProvider).load(routingModeSetting)).toBe('global');
  });
});
