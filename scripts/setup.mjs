#!/usr/bin/env node
// One-time setup that `npm start`, `npm test` and `npm run bench` run first:
// installs the npm dependencies when they are missing and builds the proxy core,
// the DNS-tunnel commands and the country database when one of them is
// missing. Runs on any Node that can run npm (it starts before the pinned
// Node is installed). The terminal gets short progress lines; the tools'
// output goes to a log file, named when a step fails.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StepError, logTail, openStepLog, runLogged } from './step-log.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const log = openStepLog(root, 'setup');

/** One of the build scripts: it prints its own progress lines and writes the tools' output to this run's log. */
function runScript(name) {
  const r = spawnSync(process.execPath, [join(root, 'scripts', name)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', '.bin', 'vitest'))) {
  console.log('installing packages…');
  try {
    runLogged(log, 'installing packages', 'npm', ['ci', '--no-fund', '--no-audit'], {
      cwd: root,
      shell: process.platform === 'win32',
    });
  } catch (error) {
    console.error(error instanceof StepError ? error.message : String(error));
    if (error instanceof StepError && process.env.CI) console.error(logTail(log, 40));
    process.exit(error instanceof StepError ? error.exitCode : 1);
  }
}

const exe = process.platform === 'win32' ? '.exe' : '';
const binDir = join(root, '.cache', 'bin');
const coreBin = process.env.MIHOMO_BIN || join(binDir, `mihomo${exe}`);
const nextCoreBin = join(binDir, `mihomo-next${exe}`);
const geoIpDb = process.env.VPN_GEOIP_DB || join(root, '.cache', 'geoip', 'Country.mmdb');
const built = [coreBin, join(binDir, `dnstt-client${exe}`), join(binDir, `dnstt-server${exe}`), geoIpDb];
if (!built.every((path) => existsSync(path))) {
  const go = spawnSync('go', ['version']);
  if (go.status === 0) {
    runScript('core-build.mjs');
  } else if (process.env.CI) {
    console.error(
      'The proxy core or its country database is missing and Go is not installed: CI cannot run the real-core suites.',
    );
    process.exit(2);
  } else {
    console.warn(
      'The proxy core or its country database is missing and Go is not installed; suites that need them will say so. Install Go, then run `npm run core:build`.',
    );
  }
}

// The updater's tests need a second, newer build of the same core.
if (existsSync(coreBin) && !existsSync(nextCoreBin) && spawnSync('go', ['version']).status === 0) {
  runScript('core-build-next.mjs');
}
