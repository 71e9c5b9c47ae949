import { Agent, createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  awaitCoreStartup,
  type ControllerAddress,
  controllerAddressOf,
  probeCoreStartup,
  type CoreProbe,
  type CoreStartupWatch,
} from './core-startup.ts';

afterEach(() => {
  vi.useRealTimers();
});

const controller: ControllerAddress = { host: '127.0.0.1', port: 9090, secret: 's', showsApplied: true };

/** A core that opens its controller at `answerAtMs` and shows its document applied at `readyAtMs`. */
function scriptedProbe(timing: { answerAtMs?: number; readyAtMs?: number }) {
  const probes: number[] = [];
  const started = Date.now();
  const probe = (): Promise<CoreProbe> => {
    const at = Date.now() - started;
    probes.push(at);
    if (timing.readyAtMs !== undefined && at >= timing.readyAtMs) return Promise.resolve('ready');
    if (timing.answerAtMs !== undefined && at >= timing.answerAtMs) return Promise.resolve('applying');
    return Promise.resolve('closed');
  };
  return { probe, probes };
}

describe('awaitCoreStartup', () => {
  it.each([
    ['ready', 'the core applies its document after a few polls', { answerAtMs: 300, readyAtMs: 450 }],
    ['exited', 'the core exits first', { exitAtMs: 450 }],
    ['undecided', 'neither happens within the limit', {}],
    ['undecided', 'the controller answers but never shows the document applied', { answerAtMs: 100 }],
  ] as const)(
    'gives %s when %s',
    async (expected, _, timing: { answerAtMs?: number; readyAtMs?: number; exitAtMs?: number }) => {
      vi.useFakeTimers();
      const core = { exited: false };
      if (timing.exitAtMs !== undefined) setTimeout(() => (core.exited = true), timing.exitAtMs);
      const { probe } = scriptedProbe(timing);
      const watch: CoreStartupWatch = { probe, pollIntervalMs: 100, limitMs: 60_000, applyLimitMs: 1_000 };
      const outcome = awaitCoreStartup(core, controller, watch, () => false);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Each case is decided within the apply limit after the controller's first answer.
      await vi.advanceTimersByTimeAsync(expected === 'undecided' && !timing.answerAtMs ? 60_100 : 1_200);
      expect(settled).toBe(true);
      expect(await outcome).toBe(expected);
    },
  );

  it('polls closely from the launch and afresh from the controller’s first answer, each poll a gap after the last began', async () => {
    vi.useFakeTimers();
    const { probe, probes } = scriptedProbe({ answerAtMs: 17, readyAtMs: 29 });
    const slowProbe = async (): Promise<CoreProbe> => {
      const answer = await probe();
      // A poll that takes a while does not push the next one back.
      await new Promise((r) => setTimeout(r, 1));
      return answer;
    };
    const watch: CoreStartupWatch = {
      probe: slowProbe,
      firstPollGapMs: 2,
      densePollingMs: 6,
      pollIntervalMs: 100,
      limitMs: 2_000,
      applyLimitMs: 1_000,
    };
    const outcome = awaitCoreStartup({ exited: false }, controller, watch, () => false);
    await vi.advanceTimersByTimeAsync(60);
    expect(await outcome).toBe('ready');
    // Close polls for 6 ms, then doubling gaps; close again for 6 ms once the controller has answered (at 20).
    expect(probes).toEqual([0, 2, 4, 6, 8, 12, 20, 22, 24, 26, 28, 32]);
  });

  it('stops waiting when a stop supersedes the start', async () => {
    vi.useFakeTimers();
    let stopped = false;
    setTimeout(() => (stopped = true), 300);
    const watch: CoreStartupWatch = {
      probe: () => Promise.resolve('closed'),
      pollIntervalMs: 100,
      limitMs: 60_000,
      applyLimitMs: 10_000,
    };
    const outcome = awaitCoreStartup({ exited: false }, controller, watch, () => stopped);
    await vi.advanceTimersByTimeAsync(500);
    expect(await outcome).toBe('undecided');
  });
});

describe('probeCoreStartup against a controller on loopback', () => {
  let server: Server | undefined;
  const agent = new Agent({ keepAlive: true });
  afterEach(async () => {
    await new Promise((r) => (server ? server.close(r) : r(undefined)));
    server = undefined;
  });

  /** A controller that answers `/configs` with this status and body, and records the authorization it got. */
  async function controllerAnswering(status: number, body: unknown) {
    const seen: (string | undefined)[] = [];
    server = createServer((req, res) => {
      seen.push(req.headers.authorization);
      res.writeHead(req.url === '/configs' ? status : 404, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    });
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    return { port: (server.address() as AddressInfo).port, seen };
  }

  it.each<[string, CoreProbe, number, unknown, boolean]>([
    ['still applying its document', 'applying', 200, { mode: 'rule', 'geo-update-interval': 0 }, true],
    ['done applying', 'ready', 200, { mode: 'rule', 'geo-update-interval': 24 }, true],
    ['without the mark, for a document that asks for none', 'ready', 200, { 'geo-update-interval': 0 }, false],
    ['refusing the secret (left for the engine to tell)', 'ready', 401, { message: 'Unauthorized' }, true],
    ['answering garbage', 'applying', 200, 'not an object', true],
  ])('a controller %s gives %s', async (_, expected, status, body, showsApplied) => {
    const { port, seen } = await controllerAnswering(status, body);
    expect(await probeCoreStartup({ ...controller, port, showsApplied }, agent)).toBe(expected);
    expect(seen).toEqual(['Bearer s']);
  });

  it('gives applying for a controller that takes the connection but never answers', async () => {
    server = createServer(() => undefined);
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    expect(await probeCoreStartup({ ...controller, port }, agent, 50)).toBe('applying');
  });

  it('gives closed where nothing listens', async () => {
    const { port } = await controllerAnswering(200, {});
    await new Promise((r) => server!.close(r));
    server = undefined;
    expect(await probeCoreStartup({ ...controller, port }, agent)).toBe('closed');
  });
});

describe('controllerAddressOf', () => {
  it.each([
    [
      { 'external-controller': '127.0.0.1:9090', secret: 'x' },
      { host: '127.0.0.1', port: 9090, secret: 'x', showsApplied: true },
    ],
    [
      { 'external-controller': '127.0.0.1:9090', 'geo-update-interval': 0 },
      { host: '127.0.0.1', port: 9090, secret: '', showsApplied: false },
    ],
    [{ 'external-controller': '0.0.0.0:9090' }, undefined],
    [{ 'external-controller': '127.0.0.1:0' }, undefined],
    [{}, undefined],
  ])('reads %j', (document, expected) => {
    expect(controllerAddressOf(document)).toEqual(expected);
  });
});
