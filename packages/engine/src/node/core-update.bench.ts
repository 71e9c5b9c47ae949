import { randomBytes } from 'node:crypto';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeAppFiles } from '@vpn/desktop-host';
import { coreBinaryPath, coreArchive, nextCoreBinaryPath, startFakeReleaseCatalogue, zipArchive } from '@vpn/testbed';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { GithubReleaseSource } from '../update/github-release-source.ts';
import { CoreBinaryStore } from './core-binary-store.ts';
import { CoreUpdater } from './core-updater.ts';
import { FetchHttpClient } from './fetch-http-client.ts';
import { MihomoHealthChecker } from './mihomo-health-checker.ts';

const archiveBytes = 30 * 1024 * 1024;
const core = coreBinaryPath();
const nextCore = nextCoreBinaryPath();

// One installation from loopback (download of a 30 MB archive, digest,
// extraction, health check, activation) against what it cannot avoid: a plain
// copy of the same bytes and one start of the core until its controller
// answers. The ratio is the updater's cost on top of that floor.
describe.runIf(core && nextCore)('core update path', () => {
  let dir: string;
  let archivePath: string;
  let catalogue: Awaited<ReturnType<typeof startFakeReleaseCatalogue>>;
  let round = 0;
  let archiveMb = '';

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'core-update-bench-'));
    // The core packed hard, padded with incompressible bytes to 30 MB.
    const packed = await coreArchive(nextCore!, 6);
    const padding = Math.max(0, archiveBytes - packed.length);
    const archive = zipArchive(
      [
        { name: 'mihomo', bytes: new Uint8Array(await readFile(nextCore!)) },
        { name: 'padding.bin', bytes: new Uint8Array(randomBytes(padding)) },
      ],
      6,
    );
    archivePath = join(dir, 'archive.zip');
    await writeFile(archivePath, archive);
    archiveMb = (archive.length / 2 ** 20).toFixed(1);
    catalogue = await startFakeReleaseCatalogue();
    catalogue.publish({ channel: 'stable', tag: 'v9.0.0', archive });
  }, 120_000);
  afterAll(async () => {
    await catalogue.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('installRelease of a 30 MB archive from loopback', { timeout: 600_000 }, async ({ bench }) => {
    const checker = new MihomoHealthChecker({ tempDir: () => dir, windowMs: 60_000 });
    const source = new GithubReleaseSource({ http: new FetchHttpClient(), baseUrl: catalogue.baseUrl, os: 'linux' });
    const release = await source.latest('stable', 'amd64');
    const result = await bench.compare(
      bench('copy of the archive and one core start', async () => {
        await copyFile(archivePath, join(dir, `copy-${round++}.zip`));
        await checker.isHealthy(core!);
      }),
      bench('installRelease', async () => {
        const cores = join(dir, `cores-${round++}`);
        const store = new CoreBinaryStore(cores, {
          files: new NodeAppFiles(cores),
          discoverBundledBinary: () => undefined,
        });
        // The catalogue's test build reports its own version, not the bench's tag: skip the version comparison.
        const updater = new CoreUpdater({
          store,
          source,
          healthChecker: { isHealthy: (path) => checker.isHealthy(path) },
          log: () => undefined,
          tempDir: () => dir,
        });
        if (!(await updater.installRelease(release!, 'manual'))) throw new Error('the installation failed');
      }),
      { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 },
    );
    const floor = result.get('copy of the archive and one core start').latency.mean;
    const install = result.get('installRelease').latency.mean;
    console.log(
      `[bench] core update path: ${install.toFixed(0)} ms for a ${archiveMb} MiB archive, ` +
        `${(install / floor).toFixed(2)}x a plain copy and one core start (${floor.toFixed(0)} ms)`,
    );
  });
});
