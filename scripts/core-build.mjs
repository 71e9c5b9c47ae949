#!/usr/bin/env node
// Builds the proxy core and the project's DNS-tunnel client and server (the
// Go module in tunnel/) into .cache/bin. A second run reuses the core when it
// has the pinned version; the tunnel commands are rebuilt from Go's cache,
// which takes a moment when nothing changed. Go's own output goes to a log
// file, which a failed step names.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildGeoIpDatabase } from './geoip-build.mjs';
import { StepError, logTail, openStepLog, runLogged } from './step-log.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pins = JSON.parse(readFileSync(join(root, 'core-pins.json'), 'utf8'));
const binDir = join(root, '.cache', 'bin');
const workDir = join(root, '.cache', 'core-build');
const exe = process.platform === 'win32' ? '.exe' : '';
const log = openStepLog(root, 'core-build');

function haveGo() {
  const r = spawnSync('go', ['version'], { encoding: 'utf8' });
  return r.status === 0;
}

function go(what, args, cwd, env = {}) {
  return runLogged(log, what, 'go', args, { cwd, env: { ...process.env, GOFLAGS: '-mod=mod', ...env } });
}

function goModDownload(module, version) {
  const out = runLogged(
    log,
    `downloading ${module}@${version}`,
    'go',
    ['mod', 'download', '-json', `${module}@${version}`],
    {
      cwd: workDir,
      capture: true,
    },
  );
  return JSON.parse(out);
}

/** The `replace` lines of a module's go.mod, which `go install m@v` refuses to honour. */
function replaceLines(goModPath) {
  const text = readFileSync(goModPath, 'utf8');
  const lines = [];
  const block = /^replace\s*\(([\s\S]*?)^\)/gm;
  for (const m of text.matchAll(block))
    lines.push(
      ...m[1]
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean),
    );
  for (const m of text.matchAll(/^replace\s+([^(\n].*)$/gm)) lines.push(m[1].trim());
  return lines;
}

function versionOf(bin) {
  const r = spawnSync(bin, ['-v'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout : '';
}

function buildCore() {
  const { module, tag, tags } = pins.mihomo;
  const out = join(binDir, `mihomo${exe}`);
  if (existsSync(out) && versionOf(out).includes(tag)) {
    console.log(`the core ${tag} is already built`);
    return;
  }
  const dir = join(workDir, 'mihomo');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  console.log(`building the core ${tag} (first run takes a few minutes)…`);
  const info = goModDownload(module, tag);
  const replaces = replaceLines(info.GoMod)
    .map((l) => `replace ${l}`)
    .join('\n');
  writeFileSync(join(dir, 'go.mod'), `module corebuild\n\ngo 1.24\n\nrequire ${module} ${tag}\n\n${replaces}\n`);
  writeFileSync(join(dir, 'tools.go'), `//go:build tools\n\npackage corebuild\n\nimport _ "${module}"\n`);
  go("resolving the core's modules", ['mod', 'tidy'], dir);
  go(
    'building the core',
    ['build', '-trimpath', `-tags=${tags}`, `-ldflags=-s -w -X ${module}/constant.Version=${tag}`, '-o', out, module],
    dir,
    { CGO_ENABLED: '0' },
  );
}

/** The tunnel module's commands; its modules stay in Go's cache for `go test` offline. */
function buildTunnel() {
  const dir = join(root, 'tunnel');
  const env = { CGO_ENABLED: '0', GOFLAGS: '-mod=readonly -buildvcs=false' };
  console.log('building the DNS-tunnel client and server…');
  go("downloading the tunnel's modules", ['mod', 'download'], dir, env);
  go(
    'building the DNS-tunnel client and server',
    ['build', '-trimpath', '-ldflags=-s -w', '-o', binDir + '/', './cmd/dnstt-client', './cmd/dnstt-server'],
    dir,
    env,
  );
}

if (!haveGo()) {
  console.error(
    'The core is built with Go (1.24 or newer), which is not on PATH. Install Go and run `npm run core:build`.',
  );
  process.exit(2);
}
mkdirSync(binDir, { recursive: true });
mkdirSync(workDir, { recursive: true });
try {
  buildCore();
  buildTunnel();
  buildGeoIpDatabase(log);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  // CI shows the end of the tools' output, since its log file is gone with the machine.
  if (e instanceof StepError && process.env.CI) console.error(logTail(log, 40));
  process.exit(e instanceof StepError ? e.exitCode : 1);
}
