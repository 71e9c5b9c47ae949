import { describe, expect, it } from 'vitest';
import { type ProxyGroup, ProxyTopology } from '../proxy-topology.ts';
import { FakeVpnEngine } from '../testing/fake-vpn-engine.ts';
import { switchToAlternateNode } from './alternate-node.ts';

const group = (name: string, kind: ProxyGroup['kind'], now: string | undefined, members: string[]): ProxyGroup => ({
  name,
  kind,
  now,
  members,
});

async function connectedEngine(groups: ProxyGroup[], answering: string[]): Promise<FakeVpnEngine> {
  const engine = new FakeVpnEngine();
  await engine.connect('mixed-port: 7890');
  engine.topology = new ProxyTopology(groups, new Map());
  engine.latencies = new Map(answering.map((n) => [n, 42]));
  return engine;
}

const selects = (engine: FakeVpnEngine) => engine.calls.filter((c) => c.op === 'selectNode');
const probed = (engine: FakeVpnEngine) => engine.calls.flatMap((c) => (c.op === 'testLatency' ? [c.name] : []));

describe('switchToAlternateNode', () => {
  it('selects the next member after the current one that answers, wrapping round', async () => {
    const engine = await connectedEngine(
      [group('Proxy', 'selector', 'C', ['A', 'B', 'C', 'D', 'E'])],
      ['A', 'B'], // D and E do not answer
    );
    expect(await switchToAlternateNode(engine)).toEqual({ group: 'Proxy', from: 'C', to: 'A' });
    expect(probed(engine)).toEqual(['D', 'E', 'A']);
    expect(selects(engine)).toEqual([{ op: 'selectNode', group: 'Proxy', node: 'A' }]);
  });

  it('never picks DIRECT, REJECT or a group, and looks past a group the choice goes through', async () => {
    const engine = await connectedEngine(
      [
        group('Auto pick', 'urlTest', 'Tokyo', ['Tokyo', 'Osaka']),
        group('Proxy', 'selector', 'Auto pick', ['Auto pick', 'DIRECT', 'REJECT', 'Tokyo', 'Osaka']),
      ],
      ['DIRECT', 'REJECT', 'Auto pick', 'Tokyo', 'Osaka'],
    );
    // The traffic goes through "Auto pick" to Tokyo: Tokyo is the node being left.
    expect(await switchToAlternateNode(engine)).toEqual({ group: 'Proxy', from: 'Tokyo', to: 'Osaka' });
    expect(probed(engine)).toEqual(['Osaka']);
  });

  it.each([
    [
      'a selector whose only other members are DIRECT and REJECT',
      [group('P', 'selector', 'A', ['A', 'DIRECT', 'REJECT'])],
    ],
    ['groups of other kinds', [group('Auto', 'urlTest', 'A', ['A', 'B']), group('F', 'fallback', 'A', ['A', 'B'])]],
    ['a selector of one member', [group('P', 'selector', 'A', ['A'])]],
    ['GLOBAL in rule mode', [group('GLOBAL', 'selector', 'A', ['A', 'B'])]],
  ])('switches nothing with %s', async (_name, groups) => {
    const engine = await connectedEngine(groups, ['A', 'B']);
    expect(await switchToAlternateNode(engine)).toBeUndefined();
    expect(selects(engine)).toEqual([]);
  });

  it('goes on to the next selector when no member of the first answers, and uses GLOBAL first in global mode', async () => {
    const groups = [
      group('Streaming', 'selector', 'A', ['A', 'B']),
      group('Proxy', 'selector', 'A', ['A', 'C']),
      group('GLOBAL', 'selector', 'A', ['A', 'D']),
    ];
    expect(await switchToAlternateNode(await connectedEngine(groups, ['C', 'D']))).toEqual({
      group: 'Proxy',
      from: 'A',
      to: 'C',
    });
    expect(await switchToAlternateNode(await connectedEngine(groups, ['C', 'D']), 'global')).toEqual({
      group: 'GLOBAL',
      from: 'A',
      to: 'D',
    });
  });

  it.each([
    ['without a session', () => Promise.resolve(new FakeVpnEngine())],
    [
      'when the switch is refused',
      async () => {
        const engine = await connectedEngine([group('P', 'selector', 'A', ['A', 'B'])], ['B']);
        engine.failOperationsWith('config_invalid');
        return engine;
      },
    ],
  ])('answers nothing %s', async (_name, make) => {
    expect(await switchToAlternateNode(await make())).toBeUndefined();
  });
});
