#!/usr/bin/env node
// Builds the pinned core a second time with a version stamp one patch higher
// (.cache/bin/mihomo-next), so that the updater's tests have a real, newer
// core to offer. Links against the wrapper module that core-build.mjs made;
// the Go build cache makes this a link step only.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { module, tag, tags } = JSON.parse(readFileSync(join(root, 'core-pins.json'), 'utf8')).mihomo;
const exe = process.platform === 'win32' ? '.exe' : '';
const out = join(root, '.cache', 'bin', `mihomo-next${exe}`);
const wrapper = join(root, '.cache', 'core-build', 'mihomo');

const [major, minor, patch] = tag.replace(/^v/, '').split('.').map(Number);
const nextTag = `v${major}.${minor}.${patch + 1}`;

const built = spawnSync(out, ['-v'], { encoding: 'utf8' });
if (built.status === 0 && built.stdout.includes(nextTag)) {
  console.log(`core ${nextTag} already built: ${out}`);
  process.exit(0);
}
if (!existsSync(join(wrapper, 'go.mod'))) {
  console.error(`The wrapper module ${wrapper} is missing: remove .cache/bin/mihomo and run \`npm run core:build\`.`);
  process.exit(2);
}
console.log(`building core ${tag} stamped as ${nextTag}`);
execFileSync(
  'go',
  ['build', '-trimpath', `-tags=${tags}`, `-ldflags=-s -w -X ${module}/constant.Version=${nextTag}`, '-o', out, module],
  { cwd: wrapper, stdio: 'inherit', env: { ...process.env, GOFLAGS: '-mod=mod', CGO_ENABLED: '0' } },
);
console.log(`core built: ${out}`);
