import { mkdir, mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  coreForTests,
  fetchThroughProxy,
  freeLoopbackPort,
  geoIpForTests,
  type RealCore,
  startRealCore,
  waitUntil,
} from '@vpn/testbed';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { discoverBundledGeoIp, placeBundledRuleData } from './bundled-rule-data.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'rule-data-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('placeBundledRuleData', () => {
  const bundle = () => join(dir, 'bundle.mmdb');
  const placed = () => join(dir, 'home', 'Country.mmdb');

  it('copies the bundle into the home, keeps an identical copy and replaces any other file there', async () => {
    await mkdir(join(dir, 'home'));
    await writeFile(bundle(), 'bundled v1');
    expect(await placeBundledRuleData(join(dir, 'home'), bundle())).toBe(true);
    expect(await readFile(placed(), 'utf8')).toBe('bundled v1');

    // Same size and time: kept as it is (a start does not rewrite 8 MB each time).
    const first = await stat(placed());
    await placeBundledRuleData(join(dir, 'home'), bundle());
    expect((await stat(placed())).ino).toBe(first.ino);

    // A database the core downloaded, or an older bundle, gives way to this one.
    await writeFile(placed(), 'downloaded by the core');
    await placeBundledRuleData(join(dir, 'home'), bundle());
    expect(await readFile(placed(), 'utf8')).toBe('bundled v1');
    // A new bundle of the same size is told apart by its time.
    await writeFile(bundle(), 'bundled v2');
    await utimes(bundle(), first.atime, new Date(first.mtimeMs + 60_000));
    await placeBundledRuleData(join(dir, 'home'), bundle());
    expect(await readFile(placed(), 'utf8')).toBe('bundled v2');
  });

  it('places nothing without a bundle, and fails without leaving a partial file when the bundle is gone', async () => {
    await mkdir(join(dir, 'home'));
    expect(await placeBundledRuleData(join(dir, 'home'), undefined)).toBe(false);
    await expect(placeBundledRuleData(join(dir, 'home'), join(dir, 'missing.mmdb'))).rejects.toThrow();
    expect(await readdir(join(dir, 'home'))).toEqual([]);
  });

  it('finds the bundle from VPN_GEOIP_DB first, then beside the executable', async () => {
    const exe = join(dir, 'app', 'vpn');
    await mkdir(join(dir, 'app', 'core'), { recursive: true });
    await writeFile(join(dir, 'app', 'core', 'Country.mmdb'), 'x');
    await writeFile(bundle(), 'x');
    expect(discoverBundledGeoIp({ env: {}, executablePath: exe })).toBe(join(dir, 'app', 'core', 'Country.mmdb'));
    expect(discoverBundledGeoIp({ env: { VPN_GEOIP_DB: bundle() }, executablePath: exe })).toBe(bundle());
    expect(
      discoverBundledGeoIp({ env: { VPN_GEOIP_DB: '' }, executablePath: join(dir, 'none', 'vpn') }),
    ).toBeUndefined();
  });
});

const core = coreForTests();
const geoIp = core ? geoIpForTests() : undefined;

// Every policy rejects, so no request leaves the machine: the core's log says which rule matched.
describe.skipIf(!core || !geoIp)(
  'GEOIP rules of the real core over the bundled country database',
  { timeout: 60_000 },
  () => {
    let realCore: RealCore;
    let mixedPort: number;

    beforeAll(async () => {
      mixedPort = await freeLoopbackPort();
      realCore = await startRealCore(core!, {
        geoIpDatabase: geoIp,
        document: {
          'mixed-port': mixedPort,
          rules: ['GEOIP,LAN,REJECT', 'GEOIP,CN,REJECT', 'GEOIP,DE,REJECT', 'MATCH,REJECT'],
        },
      });
    }, 60_000);

    afterAll(async () => {
      await realCore?.stop();
    });

    it.each([
      ['a Chinese public resolver', '114.114.114.114', 'GeoIP(cn)'],
      ['another Chinese network', '223.5.5.5', 'GeoIP(cn)'],
      ['a German publisher', '193.99.144.80', 'GeoIP(de)'],
      ['a private address', '10.1.2.3', 'GeoIP(lan)'],
      ['an address of neither country', '8.8.8.8', 'Match'],
    ])('sends %s (%s) to %s', async (_, address, rule) => {
      const line = () =>
        realCore
          .output()
          .split('\n')
          .find((l) => l.includes(`--> ${address}:80 match `));
      // A request the core did not take (a loaded machine) is sent again, a bounded number of times.
      await waitUntil(
        `the core logging its rule for ${address}`,
        async () => {
          if (line() === undefined) {
            const request = fetchThroughProxy(mixedPort, `http://${address}/`);
            const bound = setTimeout(() => request.abort(), 2_000);
            await request.done;
            clearTimeout(bound);
          }
          return line() !== undefined;
        },
        { timeoutMs: 20_000, intervalMs: 250 },
      );
      expect(line()).toContain(`match ${rule} using REJECT`);
    });
  },
);
