#!/usr/bin/env node
// `npm start [-- options]`: the one-time setup, then the dev host with the
// options exactly as given. The options go straight to the dev host: handing
// them through another `npm run` would let npm take `--android` or
// `--state-dir DIR` as its own configuration.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const setup = spawnSync(process.execPath, [join(root, 'scripts', 'setup.mjs')], { cwd: root, stdio: 'inherit' });
if (setup.status !== 0) process.exit(setup.status ?? 1);

// The pinned Node, which setup may just have installed (this script can start on an older one).
const pinned = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node');
const node = existsSync(pinned) ? pinned : process.execPath;
const host = spawn(node, [join(root, 'apps', 'devhost', 'src', 'main.ts'), ...process.argv.slice(2)], {
  cwd: join(root, 'apps', 'devhost'),
  stdio: 'inherit',
  shell: process.platform === 'win32',
});
// Ctrl-C reaches the dev host from the terminal itself; a SIGTERM sent to this script is passed on.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => host.kill('SIGTERM'));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
