import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { largeSubscription } from '@vpn/testbed';
import { afterAll, describe, test } from 'vitest';
import { parse } from 'yaml';
import { buildRuntimeConfig } from './mihomo-config.ts';
import { cachedRuntimeDocuments } from './runtime-document-cache.ts';
import { timedInTurns } from './test-support/timed-in-turns.ts';

// The connect document of a 5.5 MiB subscription (20 000 servers) with 500
// bypass lines, built in one pass, against one plain YAML parse of the same
// text: the ratio is what a connect costs on top of the parse it cannot
// avoid. A reconnect with nothing changed takes the remembered document.
//
// On a shared machine one run of either can take twice another, so the two
// are timed in turns (the order swapped every round, so neither always runs
// on a heap the other has just filled) after a warm-up, and the medians are
// compared. The target figure is taken in plain Node, as the app's worker
// runs the code: under the test runner every call the builder makes into the
// YAML library goes through the runner's module wrapper, which the library's
// own calls inside its parse never do.

const rounds = 11;
const bypassLines = Array.from({ length: 500 }, (_, i) => `DOMAIN-SUFFIX,site-${i}.example,DIRECT`);

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const timed = (run: () => void): number => {
  const started = performance.now();
  run();
  return performance.now() - started;
};

/**
 * The ratio of the medians, the range of the round-by-round ratios, and the
 * ratio of the fastest runs (the ones other work on the machine disturbed least).
 */
function compared(parseMs: readonly number[], buildMs: readonly number[]): string {
  const pairs = buildMs.map((built, i) => built / parseMs[i]!).sort((a, b) => a - b);
  const [parsed, built] = [median(parseMs), median(buildMs)];
  const fastest = Math.min(...buildMs) / Math.min(...parseMs);
  return (
    `one YAML parse ${parsed.toFixed(0)} ms; one pass with 500 bypass lines ${built.toFixed(0)} ms = ` +
    `${(built / parsed).toFixed(2)}× (round by round ${pairs[0]!.toFixed(2)}–${pairs.at(-1)!.toFixed(2)}×, ` +
    `fastest against fastest ${fastest.toFixed(2)}×)`
  );
}

describe('connect document', () => {
  const subscription = largeSubscription(20_000);
  const mib = (subscription.length / 2 ** 20).toFixed(1);
  const folder = mkdtempSync(join(tmpdir(), 'connect-document-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test(`one pass on a ${mib} MiB subscription, in plain Node`, { timeout: 600_000 }, () => {
    const file = join(folder, 'subscription.yaml');
    writeFileSync(file, subscription);
    const probe = fileURLToPath(new URL('./test-support/connect-document-speed.ts', import.meta.url));
    const out = execFileSync(process.execPath, ['--expose-gc', probe, file, String(rounds)], {
      encoding: 'utf8',
      timeout: 540_000,
    });
    const { parseMs, buildMs } = JSON.parse(out.trim().split('\n').at(-1)!) as Record<string, number[]>;
    console.log(
      `[bench] connect document in plain Node (medians of ${rounds} rounds in turns, ${mib} MiB): ` +
        `${compared(parseMs!, buildMs!)}; target ≤ 1.1×`,
    );
  });

  test(
    `one pass and a cached reconnect on a ${mib} MiB subscription, under the test runner`,
    { timeout: 600_000 },
    () => {
      const floor = () => void parse(subscription);
      const onePass = () => void buildRuntimeConfig(9090, 'secret', { document: subscription, bypassLines }, 'rule');
      floor();
      onePass();
      const { floorMs: parseMs, workMs: buildMs } = timedInTurns(floor, onePass, 5, timed);

      const cached = cachedRuntimeDocuments(buildRuntimeConfig);
      cached(9090, 'secret', { document: subscription, bypassLines }, 'rule');
      // A profile read again from its store is another string with the same text.
      const reread = ` ${subscription}`.slice(1);
      const reconnects = Array.from({ length: 50 }, () =>
        timed(() => void cached(9090, 'secret', { document: reread, bypassLines: [...bypassLines] }, 'rule')),
      );
      const reconnectMs = median(reconnects);
      console.log(
        `[bench] connect document under the test runner (medians of 5 rounds in turns): ${compared(parseMs, buildMs)}; ` +
          `cached reconnect ${reconnectMs.toFixed(2)} ms = ${(reconnectMs / median(parseMs)).toFixed(4)}× the parse (target ≤ 0.01×)`,
      );
    },
  );
});
