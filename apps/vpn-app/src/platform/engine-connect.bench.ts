import { spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type CoreProcess, DnsTunnelClients } from '@vpn/desktop-host';
import { SimulatedVpnService } from '@vpn/devhost';
import { connectStepMarkPrefix, connectSteps, EngineState } from '@vpn/engine';
import { MihomoProcessController } from '@vpn/engine/node';
import { coreChildEnvironment, coreForTests, proxyCarries } from '@vpn/testbed';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { MobileVpnEngine } from './mobile-vpn-engine.ts';
import { startSessionWorld, type SessionWorld } from './test-support/session-world.ts';
import { hostVpnChannel } from './vpn-channel.devhost.ts';

// How much the engine adds to the core's own start-up. The floor is a bare
// core launched on the same document until the first request through its
// mixed port is carried; against it, through the simulated VPN service, the
// time from `connect()` to `connected` and from `connect()` to the first
// carried request.

const binary = coreForTests();
const secret = 'bench-secret';
const runs = 20;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** When the service's core process was asked to launch and when it had launched, in this run. */
const launchMarks: Record<string, number> = {};

/** The core process, noting the moments of its launch for the breakdown. */
function timedCoreProcess(core: MihomoProcessController): CoreProcess {
  return {
    start: async (configPath) => {
      launchMarks['spawn-asked'] = performance.now();
      await core.start(configPath);
      launchMarks['spawned'] = performance.now();
    },
    stop: () => core.stop(),
    get exited() {
      return core.exited;
    },
    output: () => core.output(),
  };
}

describe.skipIf(!binary)('connect() against a bare core launch until its first proxied request', () => {
  let world: SessionWorld;
  let service: SimulatedVpnService;
  let engine: MobileVpnEngine;
  const bare: number[] = [];
  const viaEngine: number[] = [];
  const firstRequest: number[] = [];
  const disconnects: number[] = [];
  /** Each step's moment after connect(), per run: where the engine's time goes. */
  const steps: Record<string, number[]> = {};

  beforeAll(async () => {
    world = await startSessionWorld(binary!);
    service = new SimulatedVpnService({
      coreBinary: binary,
      homeDir: join(world.home, 'service'),
      createCoreProcess: (path, home) => timedCoreProcess(new MihomoProcessController(path, home)),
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
    const floor = median(bare);
    const line = (what: string, values: number[]) =>
      `${what}: median ${median(values).toFixed(0)} ms = ${(median(values) / floor).toFixed(2)}× the floor (target ≤ 1.3×)`;
    console.log(
      `[bench] engine connect: floor, bare core launch to first proxied request OK: median ${floor.toFixed(0)} ms over ${bare.length} runs; ${line('connect() to connected', viaEngine)}; ${line('connect() to first proxied request OK', firstRequest)}`,
    );
    const breakdown = Object.entries(steps)
      .map(([step, at]) => [step, median(at)] as const)
      .sort((a, b) => a[1] - b[1])
      .map(([step, at]) => `${step} +${at.toFixed(1)}`)
      .join(', ');
    console.log(`[bench] engine connect steps, median ms after connect(): ${breakdown}`);
    // An absolute figure: the target is a fixed 300 ms, not a ratio.
    console.log(
      `[bench] engine disconnect: disconnect() to disconnected: median ${median(disconnects).toFixed(0)} ms, worst ${Math.max(...disconnects).toFixed(0)} ms (absolute; target 300 ms)`,
    );
  });

  /** Sends requests through the session's mixed port, a few milliseconds apart, until one is carried. */
  async function untilFirstRequest(): Promise<boolean> {
    const url = `${world.target.url}/bytes/1`;
    for (let i = 0; i < 2_000; i++) {
      if (await proxyCarries(world.mixedPort, url)) return true;
      await new Promise((r) => setTimeout(r, 2));
    }
    return false;
  }

  /** One launch of a bare core on the same document, until a request through its mixed port is carried. */
  async function bareLaunch(): Promise<number> {
    const configPath = join(world.home, 'bare.json');
    await writeFile(configPath, world.buildRuntimeConfig(world.controllerPort, secret, world.subscription));
    const started = performance.now();
    const child = spawn(binary!, ['-d', world.home, '-f', configPath], {
      env: coreChildEnvironment(),
      stdio: 'ignore',
    });
    const carried = await untilFirstRequest();
    const took = performance.now() - started;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    if (!carried) throw new Error('the bare core never carried a request');
    return took;
  }

  async function engineConnect(): Promise<number> {
    const started = performance.now();
    await engine.connect(world.subscription);
    const took = performance.now() - started;
    for (const step of connectSteps) {
      const at = performance.getEntriesByName(connectStepMarkPrefix + step).at(-1)?.startTime;
      if (at !== undefined && at >= started) (steps[step] ??= []).push(at - started);
    }
    for (const [what, at] of Object.entries(launchMarks)) (steps[what] ??= []).push(at - started);
    if (engine.status.state !== EngineState.connected) throw new Error(`not connected: ${engine.status.toString()}`);
    if (!(await untilFirstRequest())) throw new Error('the session never carried a request');
    firstRequest.push(performance.now() - started);
    const stopping = performance.now();
    await engine.disconnect();
    disconnects.push(performance.now() - stopping);
    return took;
  }

  test('runs both, alternating, and prints the ratio of the medians', { timeout: 300_000 }, async () => {
    await bareLaunch();
    await engineConnect();
    // Which of the two goes first swaps every round, so neither always follows the other's stop.
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) bare.push(await bareLaunch());
      viaEngine.push(await engineConnect());
      if (i % 2 === 1) bare.push(await bareLaunch());
    }
    // Both launch the same core on the same document.
    const sessionDocument = await readFile(join(world.home, 'service', 'config.json'), 'utf8');
    const bareDocument = await readFile(join(world.home, 'bare.json'), 'utf8');
    if (sessionDocument.length !== bareDocument.length) {
      throw new Error(`the documents differ: ${sessionDocument.length} vs ${bareDocument.length} characters`);
    }
  });
});
