import { largeSubscription } from '@vpn/testbed';
import { describe, test } from 'vitest';
import { parse } from 'yaml';
import { buildRuntimeConfig } from './mihomo-config.ts';
import { cachedRuntimeDocuments } from './runtime-document-cache.ts';

// The connect document of a 5.5 MiB subscription (20 000 servers) with 500
// bypass lines, built in one pass, against one plain YAML parse of the same
// text: the ratio is what a connect costs on top of the parse it cannot
// avoid. A reconnect with nothing changed takes the remembered document.
//
// On a shared machine one run of either can take twice another, so the two
// are timed in turns (the order swapped every round, so neither always runs
// on a heap the other has just filled) after a warm-up, and the medians are
// compared.

const warmUpRounds = 2;
const rounds = 11;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const timed = (run: () => void): number => {
  const started = performance.now();
  run();
  return performance.now() - started;
};

describe('connect document', () => {
  const subscription = largeSubscription(20_000);
  const mib = (subscription.length / 2 ** 20).toFixed(1);
  const bypassLines = Array.from({ length: 500 }, (_, i) => `DOMAIN-SUFFIX,site-${i}.example,DIRECT`);
  const floor = () => {
    parse(subscription);
  };
  const onePass = () => {
    buildRuntimeConfig(9090, 'secret', { document: subscription, bypassLines }, 'rule');
  };

  test(`one pass and a cached reconnect on a ${mib} MiB subscription`, { timeout: 600_000 }, () => {
    for (let i = 0; i < warmUpRounds; i++) {
      floor();
      onePass();
    }
    const floors: number[] = [];
    const builds: number[] = [];
    const pairs: number[] = [];
    for (let i = 0; i < rounds; i++) {
      let parsed: number;
      let built: number;
      if (i % 2 === 0) {
        parsed = timed(floor);
        built = timed(onePass);
      } else {
        built = timed(onePass);
        parsed = timed(floor);
      }
      floors.push(parsed);
      builds.push(built);
      pairs.push(built / parsed);
    }

    const cached = cachedRuntimeDocuments(buildRuntimeConfig);
    cached(9090, 'secret', { document: subscription, bypassLines }, 'rule');
    // A profile read again from its store is another string with the same text.
    const reread = ` ${subscription}`.slice(1);
    const reconnects = Array.from({ length: 50 }, () =>
      timed(() => void cached(9090, 'secret', { document: reread, bypassLines: [...bypassLines] }, 'rule')),
    );

    const parseMs = median(floors);
    const buildMs = median(builds);
    const reconnectMs = median(reconnects);
    const sortedPairs = [...pairs].sort((a, b) => a - b);
    console.log(
      `[bench] connect document (medians of ${rounds} rounds in turns): one YAML parse of ${mib} MiB ${parseMs.toFixed(0)} ms; ` +
        `one pass with 500 bypass lines ${buildMs.toFixed(0)} ms = ${(buildMs / parseMs).toFixed(2)}× (target ≤ 1.1×; ` +
        `round by round ${sortedPairs[0]!.toFixed(2)}–${sortedPairs.at(-1)!.toFixed(2)}×, median ${median(pairs).toFixed(2)}×); ` +
        `cached reconnect ${reconnectMs.toFixed(2)} ms = ${(reconnectMs / parseMs).toFixed(4)}× (target ≤ 0.01×)`,
    );
  });
});
