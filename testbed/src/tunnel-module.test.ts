import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './repo-paths.ts';

// The Go modules' own tests run as part of `npm test`, offline: `npm run
// core:build` leaves their dependencies in Go's module cache. The tunnel's
// cover its wire layout, sessions over loopback and resolver modes; the
// country database converter's the records the core reads.
const haveGo = spawnSync('go', ['version']).status === 0;
if (!haveGo) {
  const hint = 'Go is not on PATH, so the Go modules are not tested; install Go (1.24 or newer).';
  if (process.env.CI) throw new Error(`${hint} CI needs it.`);
  console.warn(hint);
}

function goTest(module: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    // One package at a time on two threads, so the transfers there leave room
    // for the suites over real cores that run beside this one.
    const child = spawn('go', ['test', '-count=1', '-p=1', './...'], {
      cwd: join(repoRoot, module),
      env: {
        ...process.env,
        GOFLAGS: '-mod=readonly -buildvcs=false',
        GOPROXY: 'off',
        CGO_ENABLED: '0',
        GOMAXPROCS: '2',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (b: Buffer) => (output += b.toString()));
    child.stderr.on('data', (b: Buffer) => (output += b.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, output }));
  });
}

describe.skipIf(!haveGo)('the Go modules', () => {
  it.each([
    ['the DNS tunnel module', 'tunnel'],
    ['the country database converter', 'tools/geoip'],
  ])('%s passes its Go tests', { timeout: 300_000 }, async (_, module) => {
    const { code, output } = await goTest(module);
    expect(code, output).toBe(0);
  });
});
