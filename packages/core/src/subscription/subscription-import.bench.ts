import { buildRuntimeConfig } from '@vpn/engine';
import { describe, test } from 'vitest';
import { ScriptedHttpClient, httpAnswer } from '../testing/scripted-http-client.ts';
import { readSubscriptionBody } from './subscription-body.ts';
import { SubscriptionService } from './subscription-service.ts';

/** A document whose size is one mapping of `keys` host entries. */
function documentOfKeys(keys: number): string {
  const lines = ['proxies: []', 'rules: [MATCH,DIRECT]', 'hosts:'];
  for (let i = 0; i < keys; i++) lines.push(`  host-${i}.example: 10.0.${(i >> 8) & 255}.${i & 255}`);
  return lines.join('\n');
}

// Import and runtime-document time per key, from 1 000 to 40 000 keys in one
// mapping: the figure is each size's time per key as a ratio to the smallest
// size's, measured in the same run. Flat (within 2x) means linear work.
describe('import time per key', () => {
  const sizes = [1_000, 10_000, 40_000];

  test('import and runtime document, 1 000 to 40 000 keys', async ({ bench }) => {
    const cases = sizes.map((keys) => {
      const body = documentOfKeys(keys);
      const service = new SubscriptionService({
        http: new ScriptedHttpClient(httpAnswer(body)),
        userAgent: () => 'mihomo/1.19.30',
        identityHeaders: () => Promise.resolve([]),
        readBody: (bytes, headers) => Promise.resolve(readSubscriptionBody(bytes, headers)),
      });
      return { keys, body, service };
    });
    const result = await bench.compare(
      ...cases.flatMap(({ keys, body, service }) => [
        bench(`import ${keys}`, async () => {
          await service.import('https://sub.example/s');
        }),
        bench(`runtime ${keys}`, () => {
          buildRuntimeConfig(9090, 'secret', body);
        }),
      ]),
      { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 },
    );
    for (const kind of ['import', 'runtime'] as const) {
      const perKey = sizes.map((keys) => result.get(`${kind} ${keys}`).latency.mean / keys);
      const floor = perKey[0]!;
      const figures = sizes.map((keys, i) => `${keys}: ${(perKey[i]! / floor).toFixed(2)}x`).join(', ');
      console.log(`[bench] ${kind} time per key against 1 000 keys (${(floor * 1000).toFixed(1)} µs): ${figures}`);
    }
  });
});
