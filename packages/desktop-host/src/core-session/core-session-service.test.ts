import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildRuntimeConfig, EngineException } from '@vpn/engine';
import { MihomoProcessController } from '@vpn/engine/node';
import { coreForTests, fetchThroughProxy, freeLoopbackPort, startTargetServer } from '@vpn/testbed';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CoreProcess, CoreSessionService } from './core-session-service.ts';
import type { CoreStartupWatch } from './core-startup.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'core-session-'));
});
afterEach(async () => {
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

const document = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ rules: ['MATCH,DIRECT'], ...extra, 'external-controller': '127.0.0.1:9090', secret: 's' });
const fatal = (msg: string) => `time="2026-12-20T09:09:46Z" level=fatal msg="${msg}"\n`;

/**
 * A core that, once launched, either opens its controller or exits having
 * printed `output`. It records whether the country database was in its home
 * when it was launched.
 */
function fakeCore(outcome: { exitWith?: string }) {
  const seen = { launches: 0, stops: 0, databaseAtLaunch: undefined as string | undefined };
  let listening = false;
  const create = (_binary: string, home: string): CoreProcess => {
    const core = {
      exited: false,
      output: () => outcome.exitWith ?? '',
      start: async () => {
        seen.launches++;
        seen.databaseAtLaunch = await readFile(join(home, 'Country.mmdb'), 'utf8').catch(() => undefined);
        if (outcome.exitWith === undefined) listening = true;
        else core.exited = true;
      },
      stop: () => {
        seen.stops++;
        core.exited = true;
        return Promise.resolve(0);
      },
    };
    return core;
  };
  const watch: CoreStartupWatch = {
    probe: () => Promise.resolve(listening ? 'ready' : 'closed'),
    pollIntervalMs: 100,
    limitMs: 5_000,
    applyLimitMs: 5_000,
  };
  return { create, watch, seen };
}

function session(core: ReturnType<typeof fakeCore>, logged: string[] = []) {
  return new CoreSessionService({
    findBinary: () => '/opt/core',
    homeDir: join(dir, 'home'),
    createCoreProcess: core.create,
    geoIpDatabase: () => join(dir, 'Country.mmdb'),
    log: (line) => logged.push(line),
    startupWatch: core.watch,
  });
}

const settled = (start: Promise<unknown>) =>
  start.then(
    (value) => value,
    (error: unknown) => error,
  );

describe('CoreSessionService start', () => {
  it('places the bundled country database before the launch and completes once the core is ready', async () => {
    await writeFile(join(dir, 'Country.mmdb'), 'country data');
    const core = fakeCore({});
    const service = session(core);
    expect(await settled(service.start(document()))).toBe(true);
    expect(core.seen.databaseAtLaunch).toBe('country data');
    expect(service.running).toBe(true);
    // The document carries the secret: owner-only, and nothing of its writing left beside it.
    const home = join(dir, 'home');
    expect((await stat(join(home, 'config.json'))).mode & 0o777).toBe(0o600);
    expect((await stat(home)).mode & 0o777).toBe(0o700);
    expect(JSON.parse(await readFile(join(home, 'config.json'), 'utf8'))).toMatchObject({ secret: 's' });
    expect((await readdir(home)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('tells when the running session began, and nothing once it is stopped', async () => {
    const service = session(fakeCore({}));
    expect(await service.startedAt()).toBeUndefined();
    const before = Date.now();
    await service.start(document());
    expect(await service.startedAt()).toBeGreaterThanOrEqual(before);
    expect(await service.startedAt()).toBeLessThanOrEqual(Date.now());
    await service.stop();
    expect(await service.startedAt()).toBeUndefined();
  });

  it.each([
    [
      'rule data it could not get',
      fatal("Parse config error: rules[0] [GEOSITE,cn,DIRECT] error: can't download GeoSite.dat: dns resolve failed"),
      'rule_data_unavailable',
      "can't download GeoSite.dat",
    ],
    ['anything else', fatal('Parse config error: proxy 0: missing type'), 'core_start_failed', 'missing type'],
  ])(
    'fails at once when the core exits over %s, with the core’s line in the host log',
    async (_, output, code, said) => {
      const core = fakeCore({ exitWith: output });
      const logged: string[] = [];
      const service = session(core, logged);
      const error = await settled(service.start(document()));
      expect(error).toBeInstanceOf(EngineException);
      expect((error as EngineException).code).toBe(code);
      expect(logged.join('\n')).toContain(said);
      expect(service.running).toBe(false);
      expect(core.seen.stops).toBe(1);
    },
  );

  it('starts without a bundled database (the core then fetches one itself where it can)', async () => {
    const core = fakeCore({});
    const logged: string[] = [];
    const service = session(core, logged);
    expect(await settled(service.start(document()))).toBe(true);
    expect(core.seen.databaseAtLaunch).toBeUndefined();
    expect(logged.join('\n')).toContain('Could not place the country database');
  });
});

const realCore = coreForTests();

describe.skipIf(!realCore)('CoreSessionService with the real core', { timeout: 60_000 }, () => {
  it('completes a start only once the core carries a request sent at once through its mixed port, 10 starts in a row', async () => {
    const target = await startTargetServer();
    const service = new CoreSessionService({
      findBinary: () => realCore,
      homeDir: join(dir, 'home'),
      createCoreProcess: (binary, home) => new MihomoProcessController(binary, home),
    });
    const statuses: number[] = [];
    try {
      for (let round = 1; round <= 10; round++) {
        const [port, mixedPort] = [await freeLoopbackPort(), await freeLoopbackPort()];
        const subscription = JSON.stringify({
          'mixed-port': mixedPort,
          'log-level': 'silent',
          rules: ['MATCH,DIRECT'],
        });
        await service.start(buildRuntimeConfig(port, 'secret', subscription));
        statuses.push((await fetchThroughProxy(mixedPort, `${target.url}/bytes/10`).done).status);
      }
    } finally {
      await service.stop();
      await target.close();
    }
    expect(statuses).toEqual(Array<number>(10).fill(200));
  });

  it('fails with rule_data_unavailable when the core cannot fetch the site list of a GEOSITE rule', async () => {
    // The site list's address is a closed loopback port: the download fails here, never off the machine.
    const closed = await freeLoopbackPort();
    const port = await freeLoopbackPort();
    const logged: string[] = [];
    const service = new CoreSessionService({
      findBinary: () => realCore,
      homeDir: join(dir, 'home'),
      createCoreProcess: (binary, home) => new MihomoProcessController(binary, home),
      log: (line) => logged.push(line),
    });
    const config = [
      `geox-url: {geosite: "http://127.0.0.1:${closed}/geosite.dat"}`,
      'rules:',
      '  - GEOSITE,cn,DIRECT',
      '  - MATCH,DIRECT',
    ].join('\n');
    const error = await service.start(buildRuntimeConfig(port, 'secret', config)).catch((e: unknown) => e);
    expect((error as EngineException).code).toBe('rule_data_unavailable');
    expect(logged.join('\n')).toContain("can't download GeoSite.dat");
    await service.stop();
  });
});
