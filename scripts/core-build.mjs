#!/usr/bin/env node
// Builds the proxy core and the project's DNS-tunnel client and server (the
// Go module in tunnel/) into .cache/bin. A second run reuses the core when it
// has the pinned version; the tunnel commands are rebuilt from Go's cache,
// which takes a moment when nothing changed. Go's own output is shown only
// when a step fails.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildGeoIpDatabase } from './geoip-build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pins = JSON.parse(readFileSync(join(root, 'core-pins.json'), 'utf8'));
const binDir = join(root, '.cache', 'bin');
const workDir = join(root, '.cache', 'core-build');
const exe = process.platform === 'win32' ? '.exe' : '';

function haveGo() {
  const r = spawnSync('go', ['version'], { encoding: 'utf8' });
  return r.status === 0;
}

function go(args, cwd, env = {}) {
  const r = spawnSync('go', args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, GOFLAGS: '-mod=mod', ...env },
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`go ${args[0]} failed in ${cwd}`);
  }
}

function goModDownload(module, version) {
  const out = execFileSync('go', ['mod', 'download', '-json', `${module}@${version}`], {
    encoding: 'utf8',
    cwd: workDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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
    console.log(`core ${tag} already built: ${out}`);
    return;
  }
  const dir = join(workDir, 'mihomo');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const info = goModDownload(module, tag);
  const replaces = replaceLines(info.GoMod)
    .map((l) => `replace ${l}`)
    .join('\n');
  writeFileSync(join(dir, 'go.mod'), `module corebuild\n\ngo 1.24\n\nrequire ${module} ${tag}\n\n${replaces}\n`);
  writeFileSync(join(dir, 'tools.go'), `//go:build tools\n\npackage corebuild\n\nimport _ "${module}"\n`);
  console.log(`building core ${tag} (this takes a few minutes the first time)`);
  go(['mod', 'tidy'], dir);
  go(
    ['build', '-trimpath', `-tags=${tags}`, `-ldflags=-s -w -X ${module}/constant.Version=${tag}`, '-o', out, module],
    dir,
    { CGO_ENABLED: '0' },
  );
  console.log(`core built: ${out}`);
}

/** The tunnel module's commands; its modules stay in Go's cache for `go test` offline. */
function buildTunnel() {
  const dir = join(root, 'tunnel');
  const env = { CGO_ENABLED: '0', GOFLAGS: '-mod=readonly -buildvcs=false' };
  console.log('building the DNS-tunnel client and server');
  go(['mod', 'download'], dir, env);
  go(
    ['build', '-trimpath', '-ldflags=-s -w', '-o', binDir + '/', './cmd/dnstt-client', './cmd/dnstt-server'],
    dir,
    env,
  );
  console.log(`tunnel commands built: ${join(binDir, 'dnstt-client' + exe)}, ${join(binDir, 'dnstt-server' + exe)}`);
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
  buildGeoIpDatabase();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
