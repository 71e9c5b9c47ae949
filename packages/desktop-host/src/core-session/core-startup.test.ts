import { afterEach, describe, expect, it, vi } from 'vitest';
import { awaitCoreStartup, controllerAddressOf, type CoreStartupWatch } from './core-startup.ts';

afterEach(() => {
  vi.useRealTimers();
});

const controller = { host: '127.0.0.1', port: 9090 };

describe('awaitCoreStartup', () => {
  it.each([
    ['listening', 'the controller opens after a few polls', { listenAtMs: 450 }],
    ['exited', 'the core exits first', { exitAtMs: 450 }],
    ['undecided', 'neither happens within the limit', {}],
  ] as const)('gives %s when %s', async (expected, _, timing: { listenAtMs?: number; exitAtMs?: number }) => {
    vi.useFakeTimers();
    const core = { exited: false };
    let listening = false;
    if (timing.listenAtMs !== undefined) setTimeout(() => (listening = true), timing.listenAtMs);
    if (timing.exitAtMs !== undefined) setTimeout(() => (core.exited = true), timing.exitAtMs);
    const watch: CoreStartupWatch = { probe: () => Promise.resolve(listening), pollIntervalMs: 100, limitMs: 2_000 };
    const outcome = awaitCoreStartup(core, controller, watch, () => false);
    await vi.advanceTimersByTimeAsync(2_100);
    expect(await outcome).toBe(expected);
  });

  it('notices a controller that opens early within a few milliseconds, the gaps doubling from the first', async () => {
    vi.useFakeTimers();
    let listening = false;
    setTimeout(() => (listening = true), 20);
    const probes: number[] = [];
    const watch: CoreStartupWatch = {
      probe: () => (probes.push(Date.now()), Promise.resolve(listening)),
      firstPollGapMs: 2,
      pollIntervalMs: 100,
      limitMs: 2_000,
    };
    const started = Date.now();
    const outcome = awaitCoreStartup({ exited: false }, controller, watch, () => false);
    await vi.advanceTimersByTimeAsync(40);
    expect(await outcome).toBe('listening');
    expect(probes.map((at) => at - started)).toEqual([0, 2, 6, 14, 30]);
  });

  it('stops waiting when a stop supersedes the start', async () => {
    vi.useFakeTimers();
    let stopped = false;
    setTimeout(() => (stopped = true), 300);
    const watch: CoreStartupWatch = { probe: () => Promise.resolve(false), pollIntervalMs: 100, limitMs: 60_000 };
    const outcome = awaitCoreStartup({ exited: false }, controller, watch, () => stopped);
    await vi.advanceTimersByTimeAsync(500);
    expect(await outcome).toBe('undecided');
  });
});

describe('controllerAddressOf', () => {
  it.each([
    [{ 'external-controller': '127.0.0.1:9090' }, { host: '127.0.0.1', port: 9090 }],
    [{ 'external-controller': '0.0.0.0:9090' }, undefined],
    [{ 'external-controller': '127.0.0.1:0' }, undefined],
    [{}, undefined],
  ])('reads %j', (document, expected) => {
    expect(controllerAddressOf(document)).toEqual(expected);
  });
});
