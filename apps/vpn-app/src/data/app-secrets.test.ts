import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type SettingsDir, makeSettingsDir } from './test-support/settings-dir.ts';

let d: SettingsDir;
beforeEach(async () => {
  d = await makeSettingsDir();
});
afterEach(() => d.remove());

describe('controller secret', () => {
  it('creates 48 lower-case hex characters once, only in secure storage', async () => {
    await d.writeFileText('{"controllerSecret":"","themeMode":"light"}');
    const secret = await d.secrets().ensureControllerSecret();
    expect(secret).toMatch(/^[0-9a-f]{48}$/);
    expect(d.random.draws).toEqual([24]);
    expect(d.secure.snapshot()).toEqual({ controllerSecret: secret });
    expect(await d.fileText()).not.toContain(secret);
    expect(await d.secrets().ensureControllerSecret()).toBe(secret);
    expect(d.random.draws).toEqual([24]);
  });

  it('moves a secret left in the settings file into secure storage', async () => {
    await d.writeFileText('{"a":1,"controllerSecret":"legacy-secret","b":2}');
    expect(await d.secrets().ensureControllerSecret()).toBe('legacy-secret');
    expect(d.secure.snapshot()).toEqual({ controllerSecret: 'legacy-secret' });
    expect(await d.fileText()).toBe('{"a":1,"b":2}');
    expect(d.random.draws).toEqual([]);
  });

  it('answers a stored secret unchanged, whatever its form, and leaves the file alone', async () => {
    await d.secure.write('controllerSecret', 'Short!');
    await d.writeFileText('{"controllerSecret":"other"}');
    expect(await d.secrets().ensureControllerSecret()).toBe('Short!');
    expect(await d.fileText()).toBe('{"controllerSecret":"other"}');
  });

  it('fails, and keeps the file secret, when secure storage refuses the move', async () => {
    await d.writeFileText('{"controllerSecret":"legacy-secret"}');
    d.secure.failing.write = new Error('keystore locked');
    await expect(d.secrets().ensureControllerSecret()).rejects.toThrow('keystore locked');
    expect(await d.fileText()).toBe('{"controllerSecret":"legacy-secret"}');
  });

  it('reads secure storage once per run, and again after a read that failed', async () => {
    const secrets = d.secrets();
    d.secure.failing.read = new Error('keystore locked');
    await expect(secrets.ensureControllerSecret()).rejects.toThrow('keystore locked');
    d.secure.heal();
    const secret = await secrets.ensureControllerSecret();
    // Gone from storage, the run's secret still stands: the running core was started with it.
    await d.secure.delete('controllerSecret');
    expect(await secrets.ensureControllerSecret()).toBe(secret);
    expect(d.random.draws).toEqual([24]);
  });
});

describe('device identifier', () => {
  it.each([
    ['  abcDEF-123=  ', 'abcDEF-123='],
    ['a'.repeat(64), 'a'.repeat(64)],
  ])('accepts %j as %j without rewriting the file', async (stored, expected) => {
    await d.writeFileText(JSON.stringify({ deviceHwid: stored }));
    expect(await d.secrets().ensureDeviceHwid()).toBe(expected);
    expect(await d.fileText()).toBe(JSON.stringify({ deviceHwid: stored }));
  });

  it.each([['short'], ['a'.repeat(65)], ['has space inside'], [42]])(
    'replaces %j with 32 new hex characters, then keeps them',
    async (stored) => {
      await d.writeFileText(JSON.stringify({ x: true, deviceHwid: stored }));
      const hwid = await d.secrets().ensureDeviceHwid();
      expect(hwid).toMatch(/^[0-9a-f]{32}$/);
      expect(await d.fileText()).toBe(`{"x":true,"deviceHwid":"${hwid}"}`);
      expect(await d.secrets().ensureDeviceHwid()).toBe(hwid);
    },
  );
});

describe('DNS-tunnel settings', () => {
  it('moves a document left in the settings file into secure storage, byte for byte', async () => {
    await d.writeFileText('{"a":1,"dnsTunnel":{"domain":"t.example","2":[1, 2]}}');
    expect(await d.secrets().loadDnsTunnel()).toEqual({ domain: 't.example', 2: [1, 2] });
    expect(d.secure.snapshot()).toEqual({ dnsTunnel: '{"domain":"t.example","2":[1,2]}' });
    expect(await d.fileText()).toBe('{"a":1}');
  });

  it('prefers the secure entry, and falls back to the file when the entry is not an object', async () => {
    await d.writeFileText('{"dnsTunnel":{"from":"file"}}');
    await d.secrets().saveDnsTunnel({ from: 'secure' });
    expect(await d.secrets().loadDnsTunnel()).toEqual({ from: 'secure' });
    await d.secure.write('dnsTunnel', '[1]');
    expect(await d.secrets().loadDnsTunnel()).toEqual({ from: 'file' });
  });

  it('saves compact JSON, and none deletes the entry', async () => {
    await d.secrets().saveDnsTunnel({ a: { b: [1, 'two'] } });
    expect(d.secure.snapshot()).toEqual({ dnsTunnel: '{"a":{"b":[1,"two"]}}' });
    await d.secrets().saveDnsTunnel(undefined);
    expect(await d.secrets().loadDnsTunnel()).toBeUndefined();
    expect(await d.fileText()).toBeUndefined();
  });
});
