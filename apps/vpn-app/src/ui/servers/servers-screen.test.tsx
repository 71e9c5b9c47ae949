// @vitest-environment happy-dom
import { type LogEntry, logStoreProvider } from '../../data/log-store.ts';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { type ProxyGroup, ProxyGroupKind, ProxyTopology } from '@vpn/engine';
import { afterEach, describe, expect, it } from 'vitest';
import {
  connectedProfileIdProvider,
  connectionControllerProvider,
  isConnectedProvider,
} from '../../data/connection-providers.ts';
import { screenWorld, shownToasts, storedProfile, subscriptionBody } from '../test-support/screen-world.tsx';
import { ServersScreen } from './servers-screen.tsx';

afterEach(cleanup);

const profile = storedProfile('1', { name: 'Home' });
const group = (name: string, kind: ProxyGroup['kind'], members: string[], now?: string): ProxyGroup => ({
  name,
  kind,
  members,
  now,
});
const topology = (groups: ProxyGroup[], delays: Record<string, number> = {}) =>
  new ProxyTopology(
    groups,
    new Map(Object.entries(delays).map(([name, lastDelayMs]) => [name, { name, lastDelayMs }])),
  );

async function connect(w: ReturnType<typeof screenWorld>, profileId = '1') {
  w.container.listen(isConnectedProvider, () => undefined);
  const controller = await w.container.future(connectionControllerProvider);
  await act(async () => {
    await controller.connect(subscriptionBody, 'rule');
    w.container.notifier(connectedProfileIdProvider).set(profileId);
  });
}

function serversWorld(settings?: Record<string, unknown>) {
  const w = screenWorld(settings ? { settings } : {});
  return { ...w, view: () => w.mount(<ServersScreen profile={profile} onClose={() => undefined} />) };
}

const row = (group: string, member: string) =>
  screen
    .getByTestId(`server-group-${group}`)
    .querySelector<HTMLElement>(`[data-testid="server-row"][data-member="${member}"]`)!;
const expand = (name: string) =>
  fireEvent.click(within(screen.getByTestId(`server-group-${name}`)).getAllByRole('button')[0]!);

const vpnLog = (w: { container: { read: (p: typeof logStoreProvider) => readonly LogEntry[] } }) =>
  w.container
    .read(logStoreProvider)
    .filter((e) => e.source === 'vpn')
    .map((e) => `${e.level} ${e.message}`);

describe('servers screen', () => {
  it('asks to connect while disconnected, and turns live when connected with this subscription', async () => {
    const w = serversWorld();
    w.engine.topology = topology([group('Proxy', ProxyGroupKind.selector, ['a'], 'a')]);
    w.view();
    expect(screen.getByTestId('servers-title').textContent).toBe('Home');
    expect(screen.getByRole('button', { name: 'Back' })).toBe(screen.getByTestId('page-back'));
    expect(screen.getByTestId('servers-connect-prompt').textContent).toBe('Connect to manage servers');
    expect(screen.queryByTestId('servers-refresh')).toBeNull();
    await connect(w);
    expect(await screen.findByTestId('server-group-Proxy')).toBeTruthy();
    expect(screen.getByTestId('server-group-Proxy-now').textContent).toBe('→ a');
    expect(screen.getByTestId('servers-refresh')).toBeTruthy();
  });

  it('says so when the session runs on another subscription', async () => {
    const w = serversWorld();
    w.view();
    await connect(w, 'other');
    expect(screen.getByTestId('servers-other-profile').textContent).toBe(
      "This subscription isn't the active connection",
    );
  });

  it.each([
    ['no groups', topology([])],
    ['no topology', undefined],
  ])('shows the empty notice for %s', async (_case, topo) => {
    const w = serversWorld();
    w.engine.topology = topo;
    w.view();
    await connect(w);
    expect((await screen.findByTestId('servers-empty')).textContent).toBe('No servers in this subscription');
  });

  it.each([
    ['GLOBAL alone', [group('GLOBAL', ProxyGroupKind.selector, ['DIRECT'])], 'rule', []],
    ['no GLOBAL', [group('Proxy', ProxyGroupKind.selector, ['a'])], 'rule', []],
    [
      'GLOBAL beside others in rule mode',
      [group('GLOBAL', ProxyGroupKind.selector, ['Proxy']), group('Proxy', ProxyGroupKind.selector, ['a'])],
      'rule',
      [
        ['SMART', 'true'],
        ['ALL TRAFFIC', 'false'],
      ],
    ],
    [
      'GLOBAL beside others in global mode',
      [group('Proxy', ProxyGroupKind.selector, ['a']), group('GLOBAL', ProxyGroupKind.selector, ['Proxy'])],
      'global',
      [
        ['SMART', 'false'],
        ['ALL TRAFFIC', 'true'],
      ],
    ],
  ])('with %s lists the headings %j', async (_case, groups, mode, headings) => {
    const w = serversWorld({ routingMode: mode });
    w.engine.topology = topology(groups);
    w.view();
    await connect(w);
    await screen.findByTestId('servers-list');
    const shown = screen.queryAllByTestId('servers-section');
    expect(
      shown.map((h) => [h.querySelector('.MuiTypography-overline')?.textContent, h.getAttribute('data-active')]),
    ).toEqual(headings);
    for (const h of shown) expect(h.textContent?.endsWith('active')).toBe(h.getAttribute('data-active') === 'true');
  });

  it('shows an automatic group as view only and chooses in a selector, reading the list again', async () => {
    const w = serversWorld();
    w.engine.topology = topology(
      [
        group('Proxy', ProxyGroupKind.selector, ['auto', 'node-1', 'node-2'], 'auto'),
        group('auto', ProxyGroupKind.urlTest, ['node-1', 'node-2'], 'node-1'),
        group('Manual', ProxyGroupKind.selector, ['node-1', 'missing'], 'node-1'),
      ],
      { 'node-1': 42, 'node-2': 310, auto: 42 },
    );
    w.view();
    await connect(w);
    await screen.findByTestId('servers-list');
    for (const name of ['Proxy', 'auto', 'Manual']) expand(name);

    const auto = screen.getByTestId('server-group-auto');
    expect(within(auto).getByText('Auto')).toBeTruthy();
    expect(screen.getByTestId('server-group-auto-auto-note').textContent).toBe(
      'Selected automatically (fastest) — view only',
    );
    fireEvent.click(row('auto', 'node-2'));
    expect(screen.getByTestId('server-group-Proxy-auto-hint').textContent).toBe(
      'Recommended: keep “auto”. Pick a specific server manually only if needed.',
    );
    expect(screen.queryByTestId('server-group-Manual-auto-hint')).toBeNull();
    expect(within(screen.getByTestId('server-group-Proxy')).queryByText('Auto')).toBeNull();

    const rows = (name: string) =>
      [...screen.getByTestId(`server-group-${name}`).querySelectorAll('[data-testid="server-row"]')].map(
        (r) => r.textContent,
      );
    expect(rows('Proxy')).toEqual(['42 msauto', '42 msnode-1', '310 msnode-2']);
    expect(rows('Manual')).toEqual(['42 msnode-1', '—missing']);

    w.engine.topology = topology([group('Proxy', ProxyGroupKind.selector, ['auto', 'node-1', 'node-2'], 'node-2')]);
    fireEvent.click(row('Proxy', 'node-2'));
    await waitFor(() => expect(screen.getByTestId('server-group-Proxy-now').textContent).toBe('→ node-2'));
    expect(w.engine.calls.filter((c) => c.op === 'selectNode')).toEqual([
      { op: 'selectNode', group: 'Proxy', node: 'node-2' },
    ]);
    // The card stays open across the new list.
    expect(row('Proxy', 'node-2').getAttribute('data-current')).toBe('true');
    expect(vpnLog(w)).toContain('info Server switched: "Proxy" to "node-2"');
  });

  it('ignores a refused choice', async () => {
    const w = serversWorld();
    w.engine.topology = topology([group('Proxy', ProxyGroupKind.selector, ['a', 'b'], 'a')]);
    w.view();
    await connect(w);
    await screen.findByTestId('servers-list');
    expand('Proxy');
    w.engine.failOperationsWith('controller_unreachable');
    fireEvent.click(row('Proxy', 'b'));
    await waitFor(() => expect(w.engine.calls.some((c) => c.op === 'selectNode')).toBe(true));
    expect(screen.getByTestId('server-group-Proxy-now').textContent).toBe('→ a');
    expect(shownToasts()).toEqual([]);
    await waitFor(() =>
      expect(vpnLog(w)).toContain('warning Server switch FAILED ("Proxy" to "b"): controller_unreachable'),
    );
  });

  it('reports a refresh: updated with a topology, the error toast without one', async () => {
    const w = serversWorld();
    w.engine.topology = topology([group('Proxy', ProxyGroupKind.selector, ['a'], 'a')]);
    w.view();
    await connect(w);
    await screen.findByTestId('servers-list');
    fireEvent.click(screen.getByTestId('servers-refresh'));
    await waitFor(() => expect(shownToasts()).toEqual([{ kind: 'success', text: 'Servers updated' }]));
    w.engine.topology = undefined;
    fireEvent.click(screen.getByTestId('servers-refresh'));
    await waitFor(() => expect(shownToasts()).toEqual([{ kind: 'error', text: 'Something went wrong' }]));
  });
});
