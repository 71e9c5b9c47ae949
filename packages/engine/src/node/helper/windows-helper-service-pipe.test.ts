import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { type FakeHelper, type FakeHelperMode, createFakeHelper } from '@vpn/testbed';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { helperAnswer, statusFromAnswer } from '../../helper/helper-answer.ts';
import { describeHelperStatus, helperNotInstalled } from '../../helper/helper-status.ts';
import { elevationArgs } from './elevation.ts';
import { WindowsHelperServicePipe } from './windows-helper-service-pipe.ts';

describe("the helper's answer line", () => {
  it.each([
    ['log lines before the answer', 'starting\nlevel=info ready\n{"ok":true}\n', { ok: true }],
    ['more JSON lines after it', '  {"ok":true}\n{"ok":false}\n', { ok: true }],
    ['an array line, which is no object', '[1,2]\n{"ok":false}', { ok: false }],
    ['Windows line ends', 'x\r\n{"ok":true}\r\n', { ok: true }],
  ])('takes the first JSON object line after %s', (_what, stdout, answer) => {
    expect(helperAnswer(stdout)).toEqual(answer);
  });

  it.each([
    ['a malformed line starting with "{"', 'log\n{"ok": tru\n{"ok":true}', 'malformed JSON response line'],
    ['no JSON line at all', 'helper v1\n', 'no JSON response line'],
  ])('fails on %s', (_what, stdout, message) => {
    expect(() => helperAnswer(stdout)).toThrow(message);
  });

  it.each([
    [{ ok: 'true', coreRunning: true }, helperNotInstalled],
    [
      { ok: true, coreRunning: 'true', tunUp: 1, wintunPresent: true, coreError: '', corePath: '' },
      {
        installed: true,
        running: true,
        coreRunning: false,
        tunUp: false,
        wintunPresent: true,
      },
    ],
    [{ ok: true, coreError: 42 }, helperNotInstalled],
    [{ ok: true, corePath: null }, helperNotInstalled],
  ])('reads the status %j strictly', (answer, status) => {
    expect(statusFromAnswer(answer)).toEqual(status);
  });

  it('describes a status in one line', () => {
    expect(describeHelperStatus(statusFromAnswer({ ok: true, tunUp: true, coreError: 'boom' }))).toBe(
      'HelperStatus(installed:true, running:true, core:false, tun:true, wintun:false, coreErr:boom)',
    );
  });
});

describe('the helper client against a helper executable', () => {
  let dir: string;
  let helper: FakeHelper;
  let pauses: number[];
  let client: WindowsHelperServicePipe;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vpn-helper-'));
    // The installation folder of a user whose name has an apostrophe, spaces and letters beyond ASCII.
    helper = await createFakeHelper(dir, join(dir, "O'Brien's Ünïcødé Tools", 'app helper'));
    pauses = [];
    client = new WindowsHelperServicePipe(helper.helperPath, {
      powershell: helper.powershellPath,
      sleep: (ms) => {
        pauses.push(ms);
        return Promise.resolve();
      },
    });
  });
  afterEach(async () => {
    vi.useRealTimers();
    delete process.env.FAKE_ELEVATION;
    await rm(dir, { recursive: true, force: true });
  });

  const up = { installed: true, running: true };
  it.each<[FakeHelperMode, object, boolean]>([
    ['notInstalled', helperNotInstalled, false],
    [
      'healthy',
      { ...up, coreRunning: true, tunUp: true, wintunPresent: true, corePath: 'C:\\App\\core\\mihomo.exe' },
      true,
    ],
    [
      'coreNotRunning',
      { ...up, coreRunning: false, tunUp: false, wintunPresent: true, coreError: 'exit status 1' },
      true,
    ],
    ['tunDown', { ...up, coreRunning: true, tunUp: false, wintunPresent: true }, true],
    ['wintunMissing', { ...up, coreRunning: true, tunUp: false, wintunPresent: false }, true],
    ['garbage', helperNotInstalled, false],
    ['nonZero', { ...up, coreRunning: true, tunUp: true, wintunPresent: true }, true],
  ])('reads a helper that is %s', async (mode, status, healthy) => {
    await helper.set({ mode });
    expect(await client.status()).toEqual(status);
    expect(await client.health()).toBe(healthy);
    expect(await helper.runs()).toEqual([
      ['--json', 'ping'],
      ['--json', 'health'],
    ]);
  });

  it('kills a helper that never answers after 20 seconds and reports it unhealthy', async () => {
    await helper.set({ mode: 'hangs' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ask = async <T>(request: () => Promise<T>, runs: number): Promise<T> => {
      let settled = false;
      const answer = request().finally(() => (settled = true));
      // Until the helper has started (on the real clock: the fake one moves only by hand).
      for (let i = 0; i < 200 && (await helper.runs()).length < runs; i += 1) await delay(25);
      await vi.advanceTimersByTimeAsync(19_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      return answer;
    };
    expect(await ask(() => client.health(), 1)).toBe(false);
    expect(await ask(() => client.status(), 2)).toEqual(helperNotInstalled);
  });

  it('installs and removes through an elevation that starts exactly the helper file', async () => {
    expect(elevationArgs(helper.helperPath, 'install')[3]).toContain(
      `-FilePath '${helper.helperPath.replaceAll("'", "''")}' -ArgumentList 'install' -Verb RunAs`,
    );
    await client.install();
    expect(await helper.mode()).toBe('healthy');
    await client.uninstall();
    expect(await helper.mode()).toBe('notInstalled');
    expect(await helper.runs()).toEqual([['install'], ['uninstall']]);
  });

  it.each([
    ['the user declines the prompt', () => void (process.env.FAKE_ELEVATION = 'decline')],
    ['the helper exits non-zero', () => helper.set({ mode: 'nonZero' })],
  ])('fails to install when %s', async (_what, arrange) => {
    await arrange();
    await expect(client.install()).rejects.toMatchObject({ code: 'service_unavailable' });
    await expect(client.uninstall()).rejects.toMatchObject({ code: 'service_unavailable' });
  });

  it('waits for a helper that becomes healthy on the fifth request, pausing four times', async () => {
    await helper.set({ mode: 'healthy', healthyFrom: 5 });
    expect(await client.waitForHealth()).toBe(true);
    expect(pauses).toEqual([350, 350, 350, 350]);
  });

  it('gives up after twelve unhealthy answers', async () => {
    expect(await client.waitForHealth()).toBe(false);
    expect(await helper.runs()).toHaveLength(12);
    expect(pauses).toHaveLength(11);
  });
});
