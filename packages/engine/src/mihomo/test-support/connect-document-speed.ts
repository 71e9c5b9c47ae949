// Times the one-pass connect document against one plain YAML parse of the
// same subscription in plain Node, outside any test runner: run as
// `node --expose-gc connect-document-speed.ts FILE [rounds]`; prints one JSON
// line with every round's two times. The connect-document benchmark runs it.
//
// Both are timed in turns, the order swapped every round, after a warm-up;
// the heap is collected before each timed run (when the collector is exposed),
// so neither pays for the garbage the other left.
import { readFileSync } from 'node:fs';
import { parse } from 'yaml';
import { buildRuntimeConfig } from '../mihomo-config.ts';
import { timedInTurns } from './timed-in-turns.ts';

const subscription = readFileSync(process.argv[2]!, 'utf8');
const rounds = Number(process.argv[3] ?? 11);
const bypassLines = Array.from({ length: 500 }, (_, i) => `DOMAIN-SUFFIX,site-${i}.example,DIRECT`);
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

const floor = (): unknown => parse(subscription);
const onePass = () => buildRuntimeConfig(9090, 'secret', { document: subscription, bypassLines }, 'rule');
const timed = (run: () => unknown): number => {
  collect();
  const started = performance.now();
  run();
  return performance.now() - started;
};

for (let i = 0; i < 2; i++) {
  floor();
  onePass();
}
const { floorMs: parseMs, workMs: buildMs } = timedInTurns(floor, onePass, rounds, timed);
console.log(JSON.stringify({ parseMs, buildMs }));
