import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coreForTests, fetchThroughProxy, freeLoopbackPort, startTargetServer, type TargetServer } from '@vpn/testbed';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRuntimeConfig } from '../mihomo/mihomo-config.ts';
import { MihomoRestClient } from '../mihomo/rest-client.ts';
import { runtimeReadinessMarks } from '../mihomo/runtime-readiness-marks.ts';
import { MihomoProcessController } from '../node/process-controller.ts';
import { FetchHttpClient } from '../node/test-support/fetch-http-client.ts';
import { StandardWebSocketConnector } from '../ports/web-socket.standard.ts';
import { awaitController } from './controller-readiness.ts';

const binary = coreForTests();

// The core lists its groups and opens its mixed port a moment before its
// tunnel takes connections; a request sent in that moment gets a 502. The
// readiness wait must end only once such a request is carried.
describe.skipIf(!binary)('the readiness wait against the real core', { timeout: 120_000 }, () => {
  let target: TargetServer;
  let home: string;

  beforeAll(async () => {
    target = await startTargetServer();
    home = await mkdtemp(join(tmpdir(), 'vpn-readiness-'));
  });
  afterAll(async () => {
    await target?.close();
    if (home) await rm(home, { recursive: true, force: true });
  });

  it('ends only when a request sent at once through the mixed port is carried, 20 launches in a row', async () => {
    const secret = 'readiness-secret';
    const results: number[] = [];
    for (let round = 1; round <= 20; round++) {
      const [port, mixedPort] = [await freeLoopbackPort(), await freeLoopbackPort()];
      const document = buildRuntimeConfig(
        port,
        secret,
        JSON.stringify({
          'mixed-port': mixedPort,
          'log-level': 'silent',
          proxies: [],
          'proxy-groups': [{ name: 'Proxy', type: 'select', proxies: ['DIRECT'] }],
          rules: ['MATCH,Proxy'],
        }),
      );
      const configPath = join(home, `config-${round}.json`);
      await writeFile(configPath, document);
      const core = new MihomoProcessController(binary!, home);
      const client = new MihomoRestClient({
        port,
        secret,
        http: new FetchHttpClient(),
        webSockets: new StandardWebSocketConnector(),
      });
      try {
        await core.start(configPath);
        await awaitController(client, () => undefined, runtimeReadinessMarks(document));
        results.push((await fetchThroughProxy(mixedPort, `${target.url}/bytes/10`).done).status);
      } finally {
        await client.close();
        await core.stop();
      }
    }
    expect(results).toEqual(Array<number>(20).fill(200));
  });
});
