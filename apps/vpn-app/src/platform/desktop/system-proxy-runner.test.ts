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

  it('asks for the capture mode and the proxy while the core starts, not after', async () => {
    const calls: string[] = [];
    let finishStart!: (started: boolean) => void;
    const runner: CoreRunner = {
      start: () => (calls.push('core start'), new Promise<boolean>((resolve) => (finishStart = resolve))),
      stop: () => Promise.resolve(),
      isRunning: () => Promise.resolve(true),
    };
    const proxy: SystemProxyPort = {
      managed: () => (calls.push('managed?'), Promise.resolve(true)),
      enable: (port) => (calls.push(`proxy ${port}`), Promise.resolve()),
      restore: () => Promise.resolve(),
    };
    const mode = () => (calls.push('mode?'), Promise.resolve('systemProxy'));
    const started = systemProxyRunner(runner, proxy, mode).start(doc({ 'mixed-port': 7890 }));
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['mode?', 'core start', 'managed?']);
    finishStart(true);
    expect(await started).toBe(true);
    expect(calls.at(-1)).toBe('proxy 7890');
  });

  it('answers a refused start as refused, though the capture mode could not be read meanwhile', async () => {
    const failing = systemProxyRunner(
      { start: () => Promise.resolve(false), stop: () => Promise.resolve(), isRunning: () => Promise.resolve(false) },
      { managed: () => Promise.resolve(true), enable: () => Promise.resolve(), restore: () => Promise.resolve() },
      () => Promise.reject(new Error('settings unreadable')),
    );
    expect(await failing.start(doc({ 'mixed-port': 7890 }))).toBe(false);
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
