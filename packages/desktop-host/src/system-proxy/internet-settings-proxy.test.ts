import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type FakeRegistryTool, createFakeRegistryTool } from '@vpn/testbed';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeAppFiles } from '../files/node-app-files.ts';
import { InternetSettingsProxy, proxyBypassList } from './internet-settings-proxy.ts';
import { registryToolKey } from './registry-tool.ts';

const userProxy = { ProxyEnable: 1, ProxyServer: 'corp-proxy:8080', ProxyOverride: '*.corp;<local>' };
const ours = (port: number) => ({ ProxyEnable: 1, ProxyServer: `127.0.0.1:${port}`, ProxyOverride: proxyBypassList });

describe('the system proxy through the per-user Internet Settings', () => {
  let dir: string;
  let registry: FakeRegistryTool;
  let announced: number;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vpn-sysproxy-'));
    registry = await createFakeRegistryTool(dir);
    announced = 0;
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  /** A fresh instance over the same registry and state folder, as after a restart. */
  const proxy = (key = registryToolKey(registry.toolPath)) =>
    new InternetSettingsProxy({
      key,
      stateDir: new NodeAppFiles(join(dir, 'state')),
      announce: () => {
        announced += 1;
        return Promise.resolve();
      },
    });

  it.each([
    ['a proxy of their own', userProxy],
    ['no proxy settings at all', {}],
    ['the proxy switched off with a server kept', { ProxyEnable: 0, ProxyServer: 'old:3128' }],
  ])('points the proxy at the core and gives back %s', async (_what, before) => {
    await registry.set(before);
    const p = proxy();
    await p.enable(7890);
    expect(await registry.values()).toEqual(ours(7890));
    await p.restore();
    expect(await registry.values()).toEqual(before);
    expect(announced).toBe(2);
    await p.restore();
    expect(await registry.values()).toEqual(before);
  });

  it('keeps the first previous settings when enabled again on another port', async () => {
    await registry.set(userProxy);
    const p = proxy();
    await p.enable(7890);
    await p.enable(7891);
    expect((await registry.values()).ProxyServer).toBe('127.0.0.1:7891');
    await p.restore();
    expect(await registry.values()).toEqual(userProxy);
  });

  it('gives the settings back at the next start after a crash while connected', async () => {
    await registry.set(userProxy);
    await proxy().enable(7890);
    await proxy().restore();
    expect(await registry.values()).toEqual(userProxy);
  });

  it('changes nothing at the next start after a crash between keeping the record and the first change', async () => {
    await registry.set(userProxy);
    const failing = registryToolKey(registry.toolPath);
    await expect(proxy({ ...failing, write: () => Promise.reject(new Error('crashed')) }).enable(7890)).rejects.toThrow(
      'crashed',
    );
    await proxy().restore();
    expect(await registry.values()).toEqual(userProxy);
    expect(announced).toBe(0);
  });

  it("keeps a user's own proxy set while connected", async () => {
    await registry.set({});
    const p = proxy();
    await p.enable(7890);
    await registry.set(userProxy);
    await p.restore();
    expect(await registry.values()).toEqual(userProxy);
  });

  it('keeps the one value a user changed while connected and gives the rest back', async () => {
    await registry.set(userProxy);
    const p = proxy();
    await p.enable(7890);
    await registry.set({ ...ours(7890), ProxyOverride: 'mine.example' });
    await p.restore();
    expect(await registry.values()).toEqual({ ...userProxy, ProxyOverride: 'mine.example' });
  });

  it('leaves no temporary files in the state folder', async () => {
    const p = proxy();
    await p.enable(7890);
    await p.restore();
    expect(await readdir(join(dir, 'state'))).toEqual(['system-proxy.json']);
  });

  it.each([0, 70000, 1.5])('refuses port %s without touching anything', async (port) => {
    await registry.set(userProxy);
    await expect(proxy().enable(port)).rejects.toThrow(RangeError);
    expect(await registry.values()).toEqual(userProxy);
  });
});
