import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coreForTests } from './core-binary.ts';
import { type RealCore, startRealCore } from './real-core.ts';
import { pinnedCoreTag } from './repo-paths.ts';

const binary = coreForTests();

// A real core (and Chromium) on a loaded two-core machine needs more than the default test time.
describe.skipIf(!binary)('the real core built by the project', { timeout: 60_000 }, () => {
  let core: RealCore;
  beforeAll(async () => {
    core = await startRealCore(binary!);
  });
  afterAll(() => core?.stop());

  it('answers /version with the pinned tag when given the secret', async () => {
    const res = await fetch(`${core.controllerUrl}/version`, { headers: { Authorization: `Bearer ${core.secret}` } });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { version: string };
    expect(body.version).toBe(pinnedCoreTag());
  });

  it('refuses a wrong secret with 401', async () => {
    const res = await fetch(`${core.controllerUrl}/version`, { headers: { Authorization: 'Bearer wrong' } });
    expect(res.status).toBe(401);
  });

  it('prints the tag for -v', async () => {
    const { stdout } = await promisify(execFile)(binary!, ['-v']);
    expect(stdout).toMatch(/v\d+\.\d+\.\d+/);
    expect(stdout).toContain(pinnedCoreTag());
  });

  it('refuses a document that would capture the machine', async () => {
    await expect(startRealCore(binary!, { document: { tun: { enable: true } } })).rejects.toThrow(
      /never runs with TUN/,
    );
  });
});
