import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BypassKind, BypassRule, SubscriptionProfile } from '@vpn/core';
import { MemoryProfileStore, profileFixture } from '@vpn/core/testing';
import { CoreSessionService, NodeAppFiles } from '@vpn/desktop-host';
import { type EngineStatus } from '@vpn/engine';
import { MihomoProcessController } from '@vpn/engine/node';
import { coreForTests, fetchThroughProxy } from '@vpn/testbed';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DesktopVpnEngine } from '../platform/desktop/desktop-vpn-engine.ts';
import { startSessionWorld, type SessionWorld } from '../platform/test-support/session-world.ts';
import { FileBypassStore, bypassStoreProvider } from './bypass-store-file.ts';
import { bypassReapplyDelayMs, bypassRulesProvider } from './bypass-rules-notifier.ts';
import { connectionOperationsProvider } from './connection-operations.ts';
import { connectedProfileIdProvider } from './connection-providers.ts';
import { listenToConnectionState } from './connection-state-listener.ts';
import { logStoreProvider } from './log-store.ts';
import { profileStoreProvider } from './subscriptions/profile-providers.ts';
import { connectionGraph } from './test-support/connection-graph.ts';

const binary = coreForTests();

/** A name only the subscription's own hosts table resolves, to 127.0.0.1. */
const directHost = 'direct.test';

// A real core on a loaded machine can take several seconds per start.
describe.skipIf(!binary)('bypass list with the real core', { timeout: 60_000 }, () => {
  let world: SessionWorld;
  let dir: string;

  beforeAll(async () => {
    world = await startSessionWorld(binary!);
    dir = await mkdtemp(join(tmpdir(), 'vpn-bypass-it-'));
  });
  afterAll(async () => {
    await world?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  /** Opens a long-lived request through the core's mixed port and waits (bounded) for its first bytes. */
  async function openThroughCore(host: string): Promise<() => void> {
    const fetch = fetchThroughProxy(
      world.mixedPort,
      `http://${host}:${world.target.port}/drip?size=16&every=100&for=20000`,
    );
    await vi.waitFor(() => expect(fetch.bytes(), `first bytes from ${host}`).toBeGreaterThan(0), {
      timeout: 15_000,
      interval: 50,
    });
    return () => fetch.abort();
  }

  async function coreRules(): Promise<string[]> {
    const res = await fetch(`http://127.0.0.1:${world.controllerPort}/rules`, {
      headers: { authorization: 'Bearer bypass-secret' },
    });
    const body = (await res.json()) as { rules: { type: string; payload: string }[] };
    return body.rules.map((r) => `${r.type},${r.payload}`);
  }

  it('sends a bypassed host DIRECT and others through the node, and re-applies a toggle once, 1.5 s after it', async () => {
    const session = new CoreSessionService({
      findBinary: () => binary,
      homeDir: world.home,
      createCoreProcess: (path, home) => new MihomoProcessController(path, home),
    });
    const engine = new DesktopVpnEngine({
      coreSession: session,
      secretSource: () => Promise.resolve('bypass-secret'),
      restFactory: world.restFactory,
      buildRuntimeConfig: world.buildRuntimeConfig,
      controllerPort: world.controllerPort,
    });
    const statuses: string[] = [];
    engine.statusStream.listen((s: EngineStatus) => statuses.push(s.state));

    const subscription = [
      `mixed-port: ${world.mixedPort}`,
      'mode: rule',
      'ipv6: false',
      `hosts: { "${directHost}": 127.0.0.1 }`,
      `proxies: [${JSON.stringify(world.node.proxyEntry(world.nodeName))}]`,
      `proxy-groups: [{ name: Proxy, type: select, proxies: ["${world.nodeName}"] }]`,
      'rules:',
      '  - MATCH,Proxy',
      '',
    ].join('\n');
    const files = new NodeAppFiles(dir);
    await new FileBypassStore(files).save([new BypassRule({ kind: BypassKind.domainSuffix, value: directHost })]);
    const { container } = connectionGraph({
      engine,
      overrides: [
        bypassStoreProvider.overrideWithValue(new FileBypassStore(files)),
        profileStoreProvider.overrideWithValue(
          new MemoryProfileStore([new SubscriptionProfile(profileFixture('it', { rawYaml: subscription }))]),
        ),
      ],
    });
    listenToConnectionState(container);
    const closers: (() => void)[] = [];
    try {
      await (await container.future(connectionOperationsProvider)).connectActive();
      expect(statuses).toEqual(['connecting', 'connected']);
      await world.untilSessionReady('bypass-secret');

      closers.push(await openThroughCore(directHost), await openThroughCore('127.0.0.1'));
      const snapshot = await engine.connections();
      const chains = (host: string) => snapshot?.connections.find((c) => c.host === host)?.chains;
      expect(chains(directHost)).toEqual(['DIRECT']);
      expect(snapshot?.connections.find((c) => c.host !== directHost)?.chains).toEqual([world.nodeName, 'Proxy']);
      expect((await coreRules())[0]).toBe(`DomainSuffix,${directHost}`);

      const rules = container.notifier(bypassRulesProvider);
      await rules.toggle(`domainSuffix|${directHost}`, false);
      const changedAt = Date.now();
      // Bounded wait for the one reconnect.
      await vi.waitFor(() => expect(statuses.length).toBeGreaterThanOrEqual(5), { timeout: 30_000, interval: 100 });
      expect(Date.now() - changedAt).toBeGreaterThanOrEqual(bypassReapplyDelayMs - 50);
      expect(statuses).toEqual(['connecting', 'connected', 'disconnected', 'connecting', 'connected']);
      await world.untilSessionReady('bypass-secret');
      expect(await coreRules()).toEqual(['Match,']);
      expect(container.read(logStoreProvider).map((e) => e.message)).toContain('Applied 0 bypass rules');
      expect(container.read(connectedProfileIdProvider)).toBe('it');
      await new Promise((r) => setTimeout(r, bypassReapplyDelayMs + 500));
      expect(statuses).toHaveLength(5);
    } finally {
      for (const close of closers) close();
      container.dispose();
      await engine.dispose();
    }
  });
});
