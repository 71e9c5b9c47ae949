import type { CoreRunner } from '@vpn/engine';
import { describe, expect, it } from 'vitest';
import { type SystemProxyPort, systemProxyRunner } from './system-proxy-runner.ts';

function world(options: { mode?: string; managed?: boolean; enableFails?: boolean; restoreFails?: boolean } = {}) {
  const calls: string[] = [];
  const runner: CoreRunner = {
    start: () => (calls.push('core start'), Promise.resolve(true)),
    stop: () => (calls.push('core stop'), Promise.resolve()),
    isRunning: () => Promise.resolve(true),
  };
  const proxy: SystemProxyPort = {
    managed: () => Promise.resolve(options.managed ?? true),
    enable: (port) => {
      calls.push(`proxy ${port}`);
      return options.enableFails
        ? Promise.reject(Object.assign(new Error('denied'), { code: 'registry_failed' }))
        : Promise.resolve();
    },
    restore: () => (
      calls.push('proxy restore'),
      options.restoreFails ? Promise.reject(new Error('x')) : Promise.resolve()
    ),
  };
  return { calls, session: systemProxyRunner(runner, proxy, () => Promise.resolve(options.mode ?? 'systemProxy')) };
}

const doc = (ports: object) => JSON.stringify({ ...ports, mode: 'rule' });

describe('the session core with the system proxy', () => {
  it('points the proxy at the mixed port while connected and gives it back before the core stops', async () => {
    const { calls, session } = world();
    expect(await session.start(doc({ 'mixed-port': 7890, port: 7891 }))).toBe(true);
    await session.stop();
    expect(calls).toEqual(['core start', 'proxy 7890', 'proxy restore', 'core stop']);
  });

  it.each([
    ['in TUN mode', { mode: 'tun' }, { 'mixed-port': 7890 }],
    ['with no mode chosen', { mode: '' }, { 'mixed-port': 7890 }],
    ['where the host does not manage it', { managed: false }, { 'mixed-port': 7890 }],
    ['for a document without a local port', {}, {}],
  ])('leaves the proxy alone %s', async (_what, options, ports) => {
    const { calls, session } = world(options);
    await session.start(doc(ports));
    expect(calls).toEqual(['core start']);
  });

  it('uses the HTTP port when the document has no mixed port', async () => {
    const { calls, session } = world();
    await session.start(doc({ port: 8080 }));
    expect(calls).toContain('proxy 8080');
  });

  it('stops the core again and fails the connect when the proxy cannot be set', async () => {
    const { calls, session } = world({ enableFails: true });
    await expect(session.start(doc({ 'mixed-port': 7890 }))).rejects.toMatchObject({ code: 'registry_failed' });
    expect(calls).toEqual(['core start', 'proxy 7890', 'core stop']);
  });

  it('stops the core even when giving the proxy back fails', async () => {
    const { calls, session } = world({ restoreFails: true });
    await session.stop();
    expect(calls).toEqual(['proxy restore', 'core stop']);
  });
});
