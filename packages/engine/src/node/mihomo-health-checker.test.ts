import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coreForTests, nextCoreForTests, pinnedCoreTag } from '@vpn/testbed';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { healthConfig, MihomoHealthChecker } from './mihomo-health-checker.ts';

const core = coreForTests();
const nextCore = nextCoreForTests();

let temp: string;
beforeEach(async () => {
  temp = await mkdtemp(join(tmpdir(), 'health-test-'));
});
afterEach(async () => {
  await rm(temp, { recursive: true, force: true });
});

const script = async (name: string, body: string) => {
  const path = join(temp, name);
  await writeFile(path, `#!${process.execPath}\n${body}\n`);
  await chmod(path, 0o755);
  return path;
};
const leftovers = async () => (await readdir(temp)).filter((n) => n.startsWith('mihomo_health_'));

describe('the health check document', () => {
  it('is exactly the isolated document the check runs', () => {
    expect(healthConfig(40123, 'abc')).toBe(
      '{"mixed-port":0,"mode":"rule","log-level":"silent","external-controller":"127.0.0.1:40123","secret":"abc",' +
        '"allow-lan":false,"ipv6":false,"dns":{"enable":false},"proxies":[],"proxy-groups":[],"rules":["MATCH,DIRECT"]}',
    );
  });
});

// A real core on a loaded two-core machine needs more than the default test time.
describe.runIf(core && nextCore)('checking a candidate core', { timeout: 60_000 }, () => {
  it('passes the real core, and compares the version its controller reports', async () => {
    // A loaded two-core test machine can take longer than the product's 8 s to start a core.
    const checker = new MihomoHealthChecker({ tempDir: () => temp, windowMs: 45_000 });
    expect(await checker.isHealthy(core!)).toBe(true);
    expect(await checker.isHealthy(core!, pinnedCoreTag())).toBe(true);
    expect(await checker.isHealthy(nextCore!, pinnedCoreTag())).toBe(false);
    expect(await leftovers()).toEqual([]);
  });

  it('fails a binary that exits at once, and one that is missing', async () => {
    const exits = await script('exits', 'process.exit(3)');
    const checker = new MihomoHealthChecker({ tempDir: () => temp });
    expect(await checker.isHealthy(exits)).toBe(false);
    expect(await checker.isHealthy(join(temp, 'missing'))).toBe(false);
    expect(await leftovers()).toEqual([]);
  });

  it('gives up on a binary that never answers within the window, and stops it', async () => {
    // Records its home and pid, then idles without opening a controller.
    const silent = await script(
      'silent',
      `require('node:fs').writeFileSync(${JSON.stringify(join(temp, 'seen'))}, JSON.stringify({ pid: process.pid, config: require('node:fs').readFileSync(process.argv[5], 'utf8') }));
setInterval(() => {}, 1000);`,
    );
    let clock = 0;
    let pauses = 0;
    const checker = new MihomoHealthChecker({
      tempDir: () => temp,
      now: () => clock,
      sleep: async () => {
        pauses++;
        clock += 1000;
        // Let the child start and record itself before the window runs out.
        if (pauses === 1) await vi.waitFor(() => readFile(join(temp, 'seen')), { timeout: 10_000 });
      },
      http: { request: () => Promise.reject(new Error('refused')) },
    });
    expect(await checker.isHealthy(silent)).toBe(false);
    expect(pauses).toBe(8);
    expect(await leftovers()).toEqual([]);
    const seen = JSON.parse(await readFile(join(temp, 'seen'), 'utf8')) as { pid: number; config: string };
    const config = JSON.parse(seen.config) as Record<string, unknown>;
    expect(config['log-level']).toBe('silent');
    expect(config['external-controller']).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(() => process.kill(seen.pid, 0)).toThrow();
  });
});
