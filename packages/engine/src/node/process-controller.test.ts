import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { coreForTests, freeLoopbackPort, realisticSubscription, startTargetServer, untilCoreReady } from '@vpn/testbed';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRuntimeConfig } from '../mihomo/mihomo-config.ts';
import { MihomoRestClient } from '../mihomo/rest-client.ts';
import { MihomoProcessController, type SpawnCore } from './process-controller.ts';
import { FetchHttpClient } from './test-support/fetch-http-client.ts';
import { StandardWebSocketConnector } from '../ports/web-socket.standard.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'core-process-'));
});
afterEach(async () => {
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/**
 * A stand-in core: records its arguments, working directory and CLASH_*
 * variables, then either exits with the code in its config file ("exit N")
 * or runs until killed, ignoring the terminate signal.
 */
async function stubbornChild(): Promise<string> {
  const path = join(dir, 'stubborn-core');
  await writeFile(
    path,
    `#!${process.execPath}
const fs = require('node:fs');
process.on('SIGTERM', () => {});
const config = fs.readFileSync(process.argv[5], 'utf8');
fs.writeFileSync(process.argv[5] + '.seen', JSON.stringify({
  args: process.argv.slice(2),
  cwd: process.cwd(),
  clash: Object.keys(process.env).filter((k) => k.startsWith('CLASH_')),
}));
const exit = /exit (\\d+)/.exec(config);
if (exit) process.exit(Number(exit[1]));
setInterval(() => process.stdout.write('x'.repeat(4096)), 1);
`,
  );
  await chmod(path, 0o755);
  return path;
}

async function seen(config: string): Promise<{ args: string[]; cwd: string; clash: string[] }> {
  await vi.waitFor(() => exists(`${config}.seen`).then((ok) => expect(ok).toBe(true)), { timeout: 10_000 });
  return JSON.parse(await readFile(`${config}.seen`, 'utf8')) as { args: string[]; cwd: string; clash: string[] };
}

describe('MihomoProcessController with a child that ignores the terminate signal', () => {
  it('launches "-d home -f config" in the home, without CLASH_* variables, and kills after 5 s', async () => {
    vi.stubEnv('CLASH_OVERRIDE_SECRET', 'intruder');
    const home = join(dir, 'nested', 'home');
    const config = join(dir, 'config.yaml');
    await writeFile(config, 'mode: rule\n');
    const controller = new MihomoProcessController(await stubbornChild(), home);
    await controller.start(config);
    expect(await seen(config)).toEqual({ args: ['-d', home, '-f', config], cwd: home, clash: [] });
    // Written while the child starts up.
    await expect.poll(() => readFile(join(home, 'mihomo.pid'), 'utf8').catch(() => '')).toBe(String(controller.pid));

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stopped = controller.stop();
    await vi.advanceTimersByTimeAsync(4_990);
    expect(controller.exited).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(await stopped).toBe(-9);
    expect(controller.exited).toBe(true);
    expect(await exists(join(home, 'mihomo.pid'))).toBe(false);
  });

  it('gives the exit code at once for a child that already ended, and replaces a stale pid file', async () => {
    const config = join(dir, 'config.yaml');
    await writeFile(config, 'exit 7\n');
    await writeFile(join(dir, 'mihomo.pid'), '999999\n');
    const controller = new MihomoProcessController(await stubbornChild(), dir);
    await controller.start(config);
    await expect.poll(() => readFile(join(dir, 'mihomo.pid'), 'utf8').catch(() => '')).toBe(String(controller.pid));
    await vi.waitFor(() => expect(controller.exited).toBe(true), { timeout: 10_000 });
    expect(await controller.stop()).toBe(7);
    expect(await controller.stop()).toBeUndefined();
  });
});

/** A child that never exits, whatever it is sent; optionally without output streams. */
function fakeSpawn(options: { stdio?: boolean } = {}) {
  const signals: string[] = [];
  const spawn: SpawnCore = () => {
    const child = new EventEmitter() as ChildProcess & EventEmitter;
    Object.assign(child, {
      pid: 424242,
      stdout: options.stdio === false ? null : new PassThrough(),
      stderr: new PassThrough(),
      kill: (signal: string) => signals.push(signal) > 0,
    });
    queueMicrotask(() => child.emit('spawn'));
    return child;
  };
  return { spawn, signals };
}

describe('MihomoProcessController edge cases', () => {
  it('abandons a child that outlives the kill 3 s later, with no exit code', async () => {
    const { spawn, signals } = fakeSpawn();
    const controller = new MihomoProcessController('core', dir, { spawn });
    await controller.start('config.json');
    vi.useFakeTimers();
    const stopped = controller.stop();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(signals).toEqual(['SIGTERM', 'SIGKILL']);
    await vi.advanceTimersByTimeAsync(2_999);
    let done = false;
    void stopped.then(() => (done = true)); // observed through the flag
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stopped).toBeUndefined();
    expect(await exists(join(dir, 'mihomo.pid'))).toBe(false);
  });

  it('launches one child only while one is held', async () => {
    let launches = 0;
    const { spawn } = fakeSpawn();
    const controller = new MihomoProcessController('core', dir, { spawn: (...a) => (launches++, spawn(...a)) });
    await controller.start('a.json');
    await controller.start('b.json');
    expect(launches).toBe(1);
  });

  it('fails with "stdio is not connected" when the child has no output stream', async () => {
    const controller = new MihomoProcessController('core', dir, { spawn: fakeSpawn({ stdio: false }).spawn });
    await expect(controller.start('c.json')).rejects.toThrow(/^stdio is not connected$/);
  });

  it('fails with the launch error and sets the exited flag for a missing binary', async () => {
    const controller = new MihomoProcessController(join(dir, 'no-such-core'), join(dir, 'home'));
    await expect(controller.start('c.json')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(controller.exited).toBe(true);
    expect(await exists(join(dir, 'home', 'mihomo.pid'))).toBe(false);
  });

  it('stops without a start with no result and no files', async () => {
    const home = join(dir, 'untouched');
    expect(await new MihomoProcessController('core', home).stop()).toBeUndefined();
    expect(await exists(home)).toBe(false);
  });

  it('generates distinct 48-character lowercase hexadecimal secrets', () => {
    const [a, b] = [MihomoProcessController.generateSecret(), MihomoProcessController.generateSecret()];
    expect(a).toMatch(/^[0-9a-f]{48}$/);
    expect(b).toMatch(/^[0-9a-f]{48}$/);
    expect(a).not.toBe(b);
  });
});

const binary = coreForTests();

// A real core on a loaded machine can take several seconds per start.
describe.skipIf(!binary)('MihomoProcessController with the real core', { timeout: 60_000 }, () => {
  it('runs the runtime document of a realistic subscription and answers with the app’s secret only', async () => {
    vi.stubEnv('CLASH_OVERRIDE_SECRET', 'intruder');
    const target = await startTargetServer();
    const port = await freeLoopbackPort();
    const secret = MihomoProcessController.generateSecret();
    const mixedPort = await freeLoopbackPort();
    const subscription = realisticSubscription({
      serverPorts: [await freeLoopbackPort(), await freeLoopbackPort(), await freeLoopbackPort()],
      checkUrl: target.generate204Url,
      mixedPort,
    });
    const config = join(dir, 'config.json');
    await writeFile(config, buildRuntimeConfig(port, secret, subscription));
    const controller = new MihomoProcessController(binary!, join(dir, 'home'));
    const client = new MihomoRestClient({
      port,
      secret,
      http: new FetchHttpClient(),
      webSockets: new StandardWebSocketConnector(),
    });
    const intruder = new MihomoRestClient({
      port,
      secret: 'provider-secret',
      http: new FetchHttpClient(),
      webSockets: new StandardWebSocketConnector(),
    });
    try {
      await controller.start(config);
      await vi.waitFor(() => client.version(), { timeout: 30_000, interval: 100 });
      expect(await client.authMatches()).toBe(true);
      expect(await intruder.authMatches()).toBe(false);
      // The controller answers a moment before the core has loaded the document's groups and opened its port.
      await untilCoreReady({ port, secret }, { proxies: ['Proxy', 'Auto'], ports: [mixedPort] });
      const topology = await client.topology();
      expect(topology.groups.map((g) => g.name)).toEqual(['Proxy', 'Auto', 'GLOBAL']);
      expect(topology.groups[0]?.members).toContain('HK/02 100%');
      // The core exits 0 on the terminate signal once its handler is installed, which
      // happens a moment after its controller answers; before that the signal ends it.
      expect([0, -15]).toContain(await controller.stop());
    } finally {
      await controller.stop();
      await client.close();
      await intruder.close();
      await target.close();
    }
  });
});
