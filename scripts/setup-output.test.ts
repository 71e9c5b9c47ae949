import { spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { coreForTests, repoRoot } from '@vpn/testbed';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// The set-up as a newcomer's terminal shows it: its own short lines, the
// tools' output in a log that a failure names.
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'setup-output-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

function setup(env: NodeJS.ProcessEnv) {
  const { CI: _ci, VPN_SETUP_LOG: _log, ...rest } = process.env;
  const r = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'setup.mjs')], {
    cwd: repoRoot,
    encoding: 'utf8',
    env: { ...rest, ...env },
  });
  return { status: r.status, terminal: r.stdout + r.stderr };
}

describe.skipIf(!coreForTests() || process.platform === 'win32')('setup on the terminal', () => {
  it('says nothing when everything is in place', () => {
    expect(setup({ VPN_SETUP_LOG: join(dir, 'setup.log') })).toEqual({ status: 0, terminal: '' });
  });

  it('keeps a failing tool’s noise in the log and names the log', async () => {
    // A Go that answers its version but fails every download the way a refusing module proxy does.
    const bin = join(dir, 'bin');
    await mkdir(bin);
    const noise = Array.from({ length: 52 }, (_, i) => `echo "go: downloading example.com/m${i} v1.0.${i}" >&2`);
    await writeFile(
      join(bin, 'go'),
      [
        '#!/bin/sh',
        'if [ "$1" = version ]; then echo "go version go1.24.0 linux/amd64"; exit 0; fi',
        ...noise,
        'echo "reading https://proxy.example/x/@v/list: 403 Forbidden" >&2',
        'exit 1',
        '',
      ].join('\n'),
    );
    await chmod(join(bin, 'go'), 0o755);
    const log = join(dir, 'setup.log');

    // A core path that is not there makes the set-up build; the tunnel step then meets the failing Go.
    const { status, terminal } = setup({
      VPN_SETUP_LOG: log,
      MIHOMO_BIN: join(dir, 'no-core'),
      PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`,
    });

    expect(status).not.toBe(0);
    expect(terminal).not.toMatch(/go: downloading|403 Forbidden/);
    expect(terminal).toContain('building the DNS-tunnel client and server…');
    expect(terminal).toContain(`The tools' output is in ${log}`);
    expect(terminal.trim().split('\n').length).toBeLessThanOrEqual(4);
    const kept = await readFile(log, 'utf8');
    expect(kept.match(/go: downloading/g)).toHaveLength(52);
    expect(kept).toContain('403 Forbidden');
  });
});
