import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DnsTunnelClients } from '@vpn/desktop-host';
import { SimulatedVpnService } from '@vpn/devhost';
import { EngineState } from '@vpn/engine';
import { MihomoProcessController } from '@vpn/engine/node';
import { coreChildEnvironment, coreForTests } from '@vpn/testbed';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { MobileVpnEngine } from './mobile-vpn-engine.ts';
import { startSessionWorld, type SessionWorld } from './test-support/session-world.ts';
import { hostVpnChannel } from './vpn-channel.devhost.ts';

// How much the engine adds to the core's own start-up: the time from
// `connect()` to `connected` through the simulated VPN service, against the
// time a bare core needs to answer `/version` after its launch.

const binary = coreForTests();
const secret = 'bench-secret';
const runs = 10;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

describe.skipIf(!binary)('connect() to connected against the bare core answering /version', () => {
  let world: SessionWorld;
  let service: SimulatedVpnService;
  let engine: MobileVpnEngine;
  const bare: number[] = [];
  const viaEngine: number[] = [];
  const disconnects: number[] = [];

  beforeAll(async () => {
    world = await startSessionWorld(binary!);
    service = new SimulatedVpnService({
      coreBinary: binary,
      homeDir: join(world.home, 'service'),
      createCoreProcess: (path, home) => new MihomoProcessController(path, home),
      dnsTunnels: new DnsTunnelClients(undefined),
    });
    engine = new MobileVpnEngine({
      channel: hostVpnChannel((method, args) => service.handle(method, args)),
      secretSource: () => Promise.resolve(secret),
      restFactory: world.restFactory,
      buildRuntimeConfig: world.buildRuntimeConfig,
      controllerPort: world.controllerPort,
    });
  });

  afterAll(async () => {
    await engine?.dispose();
    await service?.shutdown();
    await world?.close();
    const ratio = median(viaEngine) / median(bare);
    console.log(
      `[bench] engine connect: connect() to connected: median ${median(viaEngine).toFixed(0)} ms; bare core to /version: median ${median(bare).toFixed(0)} ms; ratio ${ratio.toFixed(2)} over ${viaEngine.length} and ${bare.length} runs`,
    );
    // An absolute figure: the target is a fixed 300 ms, not a ratio.
    console.log(
      `[bench] engine disconnect: disconnect() to disconnected: median ${median(disconnects).toFixed(0)} ms, worst ${Math.max(...disconnects).toFixed(0)} ms (absolute; target 300 ms)`,
    );
  });

  /** One launch of a bare core on the same document, until its controller answers `/version`. */
  async function bareLaunch(): Promise<number> {
    const configPath = join(world.home, 'bare.json');
    await writeFile(configPath, world.buildRuntimeConfig(world.controllerPort, secret, world.subscription));
    const started = performance.now();
    const child = spawn(binary!, ['-d', world.home, '-f', configPath], {
      env: coreChildEnvironment(),
      stdio: 'ignore',
    });
    const url = `http://127.0.0.1:${world.controllerPort}/version`;
    let answered = false;
    for (let i = 0; i < 2_000 && !answered; i++) {
      answered = await fetch(url, { headers: { Authorization: `Bearer ${secret}` } })
        .then((r) => r.ok)
        .catch(() => false);
      if (!answered) await new Promise((r) => setTimeout(r, 5));
    }
    const took = performance.now() - started;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    if (!answered) throw new Error('the bare core never answered');
    return took;
  }

  async function engineConnect(): Promise<number> {
    const started = performance.now();
    await engine.connect(world.subscription);
    const took = performance.now() - started;
    if (engine.status.state !== EngineState.connected) throw new Error(`not connected: ${engine.status.toString()}`);
    const stopping = performance.now();
    await engine.disconnect();
    disconnects.push(performance.now() - stopping);
    return took;
  }

  test('runs both, alternating, and prints the ratio of the medians', { timeout: 180_000 }, async () => {
    await bareLaunch();
    await engineConnect();
    for (let i = 0; i < runs; i++) {
      bare.push(await bareLaunch());
      viaEngine.push(await engineConnect());
    }
  });
});
