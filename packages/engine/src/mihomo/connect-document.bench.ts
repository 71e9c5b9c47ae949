import { largeSubscription } from '@vpn/testbed';
import { describe, test } from 'vitest';
import { parse } from 'yaml';
import { buildRuntimeConfig } from './mihomo-config.ts';
import { cachedRuntimeDocuments } from './runtime-document-cache.ts';

// The connect document of a 5.5 MiB subscription (20 000 servers) with 500
// bypass lines, built in one pass, against one plain YAML parse of the same
// text: the ratio is what a connect costs on top of the parse it cannot
// avoid. A reconnect with nothing changed takes the remembered document.
// The fastest run of each is compared: on a shared machine the mean mostly
// measures the other processes.
describe('connect document', () => {
  const subscription = largeSubscription(20_000);
  const mib = (subscription.length / 2 ** 20).toFixed(1);
  const bypassLines = Array.from({ length: 500 }, (_, i) => `DOMAIN-SUFFIX,site-${i}.example,DIRECT`);

  test(`one pass and a cached reconnect on a ${mib} MiB subscription`, async ({ bench }) => {
    const cached = cachedRuntimeDocuments(buildRuntimeConfig);
    cached(9090, 'secret', { document: subscription, bypassLines }, 'rule');
    // A profile read again from its store is another string with the same text.
    const reread = ` ${subscription}`.slice(1);
    const result = await bench.compare(
      bench('plain YAML parse', () => {
        parse(subscription);
      }),
      bench('one pass', () => {
        buildRuntimeConfig(9090, 'secret', { document: subscription, bypassLines }, 'rule');
      }),
      bench('cached reconnect', () => {
        cached(9090, 'secret', { document: reread, bypassLines: [...bypassLines] }, 'rule');
      }),
      { iterations: 6, time: 0, warmupIterations: 1, warmupTime: 0 },
    );
    const floor = result.get('plain YAML parse').latency.min;
    const onePass = result.get('one pass').latency.min;
    const reconnect = result.get('cached reconnect').latency.min;
    console.log(
      `[bench] connect document (fastest runs): one YAML parse of ${mib} MiB ${floor.toFixed(0)} ms; ` +
        `one pass with 500 bypass lines ${onePass.toFixed(0)} ms = ${(onePass / floor).toFixed(2)}× (target ≤ 1.1×); ` +
        `cached reconnect ${reconnect.toFixed(2)} ms = ${(reconnect / floor).toFixed(4)}× (target ≤ 0.01×)`,
    );
  });
});
