#!/usr/bin/env node
// Builds the pinned core a second time with a version stamp one patch higher
// (.cache/bin/mihomo-next), so that the updater's tests have a real, newer
// core to offer. Links against the wrapper module that core-build.mjs made;
// the Go build cache makes this a link step only.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StepError, logTail, openStepLog, runLogged } from './step-log.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { module, tag, tags } = JSON.parse(readFileSync(join(root, 'core-pins.json'), 'utf8')).mihomo;
const exe = process.platform === 'win32' ? '.exe' : '';
const out = join(root, '.cache', 'bin', `mihomo-next${exe}`);
const wrapper = join(root, '.cache', 'core-build', 'mihomo');

const [major, minor, patch] = tag.replace(/^v/, '').split('.').map(Number);
const nextTag = `v${major}.${minor}.${patch + 1}`;

const built = spawnSync(out, ['-v'], { encoding: 'utf8' });
if (built.status === 0 && built.stdout.includes(nextTag)) {
  console.log(`the core ${nextTag} is already built`);
  process.exit(0);
}
if (!existsSync(join(wrapper, 'go.mod'))) {
  console.error(`The wrapper module ${wrapper} is missing: remove .cache/bin/mihomo and run \`npm run core:build\`.`);
  process.exit(2);
}
console.log(`building the core ${tag} again as ${nextTag}, for the updater's tests…`);
const log = openStepLog(root, 'core-build-next');
try {
  runLogged(
    log,
    `building the core as ${nextTag}`,
    'go',
    [
      'build',
      '-trimpath',
      `-tags=${tags}`,
      `-ldflags=-s -w -X ${module}/constant.Version=${nextTag}`,
      '-o',
      out,
      module,
    ],
    { cwd: wrapper, env: { ...process.env, GOFLAGS: '-mod=mod', CGO_ENABLED: '0' } },
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  if (error instanceof StepError && process.env.CI) console.error(logTail(log, 40));
  process.exit(error instanceof StepError ? error.exitCode : 1);
}
