import { largeSubscription } from '@vpn/testbed';
import { describe, test } from 'vitest';
import { parse, parseDocument } from 'yaml';
import { buildRuntimeConfig } from './mihomo-config.ts';

// The runtime document of a 5 MiB subscription (20 000 servers), against a
// plain YAML parse of the same text: the ratio is the builder's cost on top
// of the parse it cannot avoid.
describe('runtime document', () => {
  const subscription = largeSubscription(20_000);
  const mib = (subscription.length / 2 ** 20).toFixed(1);

  test(`buildRuntimeConfig on a ${mib} MiB subscription of 20 000 servers`, { timeout: 600_000 }, async ({ bench }) => {
    const result = await bench.compare(
      bench('plain YAML parse', () => {
        parse(subscription);
      }),
      bench('buildRuntimeConfig', () => {
        buildRuntimeConfig(9090, 'secret', subscription);
      }),
      { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 },
    );
    const plain = result.get('plain YAML parse').latency.mean;
    const build = result.get('buildRuntimeConfig').latency.mean;
    console.log(
      `[bench] runtime document: ${build.toFixed(0)} ms for ${mib} MiB, ` +
        `${(build / plain).toFixed(2)}x a plain YAML parse (${plain.toFixed(0)} ms)`,
    );
  });
});

// An alias bomb (ten aliases of the level below, nine levels: 10^9 values)
// is refused from its expanded size, about as fast as the parser reads its
// few hundred bytes: the ratio is the refusal against the bare parse.
describe('alias bomb', () => {
  const lines = ['l0: &l0 [x, x, x, x, x, x, x, x, x, x]'];
  for (let i = 1; i <= 9; i++)
    lines.push(
      `l${i}: &l${i} [${Array(10)
        .fill(`*l${i - 1}`)
        .join(', ')}]`,
    );
  const bomb = lines.join('\n');

  test('buildRuntimeConfig refusing an alias bomb', async ({ bench }) => {
    const result = await bench.compare(
      bench('bare parse', () => {
        parseDocument(bomb);
      }),
      bench('refusal', () => {
        try {
          buildRuntimeConfig(9090, 'secret', bomb);
        } catch {
          // Refused, as it must be.
        }
      }),
      { iterations: 50, time: 0, warmupIterations: 5, warmupTime: 0 },
    );
    const parse = result.get('bare parse').latency.mean;
    const refusal = result.get('refusal').latency.mean;
    console.log(
      `[bench] alias bomb: refused in ${refusal.toFixed(2)} ms, ${(refusal / parse).toFixed(2)}x a bare parse (${parse.toFixed(2)} ms)`,
    );
  });
});
