import { largeSubscription } from '@vpn/testbed';
import { describe, test } from 'vitest';
import { parse } from 'yaml';
import { buildRuntimeConfig } from './mihomo-config.ts';

// The runtime document of a 5 MiB subscription (20 000 servers), against a
// plain YAML parse of the same text: the ratio is the builder's cost on top
// of the parse it cannot avoid.
describe('runtime document', () => {
  const subscription = largeSubscription(20_000);
  const mib = (subscription.length / 2 ** 20).toFixed(1);

  test(`buildRuntimeConfig on a ${mib} MiB subscription of 20 000 servers`, async ({ bench }) => {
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
