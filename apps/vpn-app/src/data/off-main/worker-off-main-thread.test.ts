import { SubscriptionErrorCode, SubscriptionException } from '@vpn/core';
import { EngineErrorCode, EngineException } from '@vpn/engine';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OffMainErrorCode, OffMainThreadError } from './off-main-error.ts';
import type { OffMainRequest } from './off-main-protocol.ts';
import { answerOffMainRequest } from './serve-off-main-jobs.ts';
import { type OffMainWorker, WorkerOffMainThread } from './worker-off-main-thread.ts';

type Fault = 'none' | 'crash' | 'garbage' | 'silent';
type Listener = (event: { data: unknown; message?: string }) => void;

/**
 * A worker that runs the real worker side, with messages cloned both ways as
 * a real channel does. It answers when told to (in any order), or fails in
 * the way it was made to.
 */
class FakeWorker implements OffMainWorker {
  readonly #listeners = new Map<string, Listener[]>();
  readonly inbox: OffMainRequest[] = [];
  readonly fault: Fault;
  terminated = false;

  constructor(fault: Fault) {
    this.fault = fault;
  }

  addEventListener(type: string, listener: Listener): void {
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }

  postMessage(message: OffMainRequest): void {
    this.inbox.push(structuredClone(message));
  }

  /** Answers the waiting requests, last first when asked, or fails as it was made to. */
  async answer(order: 'arrival' | 'reversed' = 'arrival'): Promise<void> {
    if (this.fault === 'crash') this.#emit('error', { data: undefined, message: 'Uncaught RangeError' });
    if (this.fault === 'garbage') this.#emit('message', { data: 'not an answer' });
    if (this.fault !== 'none') return;
    const requests = this.inbox.splice(0);
    if (order === 'reversed') requests.reverse();
    const answers = await Promise.all(requests.map((request) => answerOffMainRequest(request)));
    for (const answer of answers) this.#emit('message', { data: structuredClone(answer) });
  }

  terminate(): void {
    this.terminated = true;
  }

  #emit(type: string, event: { data: unknown; message?: string }): void {
    for (const listener of this.#listeners.get(type) ?? []) listener(event);
  }
}

function world(faults: Fault[] = []) {
  const workers: FakeWorker[] = [];
  const offMain = new WorkerOffMainThread(
    () => {
      const worker = new FakeWorker(faults[workers.length] ?? 'none');
      workers.push(worker);
      return worker;
    },
    { answerTimeoutMs: 5_000 },
  );
  return { offMain, workers, latest: () => workers[workers.length - 1]! };
}

const bytes = (text: string) => new TextEncoder().encode(text);
const generic = 'proxies: []\nrules:\n  - MATCH,DIRECT\n';

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => error,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WorkerOffMainThread', () => {
  it('gives each call its own answer whatever order the worker answers in, and one worker serves them all', async () => {
    const { offMain, workers, latest } = world();
    const first = offMain.run('buildRuntimeDocument', { port: 9090, secret: 's1', config: generic, mode: 'global' });
    const second = offMain.run('readSubscriptionBody', { body: bytes(generic), headers: { 'profile-app-mode': 'x' } });
    void latest().answer('reversed');
    expect((await first).document).toContain('"secret":"s1"');
    expect((await first).document).toContain('"mode":"global"');
    expect(await second).toEqual({ text: generic, kind: 'managed', homeRegion: undefined });
    expect(workers).toHaveLength(1);
  });

  it.each([
    [
      'an import error',
      () => ({ job: 'readSubscriptionBody', args: { body: bytes('<html>'), headers: {} } }) as const,
      SubscriptionException,
      SubscriptionErrorCode.notASubscription,
    ],
    [
      'an engine error',
      () => ({ job: 'buildRuntimeDocument', args: { port: 1, secret: 's', config: '- a list' } }) as const,
      EngineException,
      EngineErrorCode.configInvalid,
    ],
  ])('carries %s across as the same class and code', async (_, request, type, code) => {
    const { offMain, latest } = world();
    const { job, args } = request();
    const failed = failureOf(offMain.run(job, args as never));
    void latest().answer();
    const error = await failed;
    expect(error).toBeInstanceOf(type);
    expect((error as { code: string }).code).toBe(code);
  });

  it.each([
    ['crashes', 'crash', OffMainErrorCode.workerFailed],
    ['sends what is not an answer', 'garbage', OffMainErrorCode.workerFailed],
    ['stays silent past the time limit', 'silent', OffMainErrorCode.timedOut],
  ] as const)('fails every waiting call when the worker %s, then starts a fresh one', async (_, fault, code) => {
    const { offMain, workers, latest } = world([fault]);
    const waiting = [
      failureOf(offMain.run('parseBypassInput', { text: 'a.example' })),
      failureOf(offMain.run('parseBypassInput', { text: 'b.example' })),
    ];
    void latest().answer();
    await vi.advanceTimersByTimeAsync(5_000);
    for (const error of await Promise.all(waiting)) {
      expect(error).toBeInstanceOf(OffMainThreadError);
      expect((error as OffMainThreadError).code).toBe(code);
    }
    expect(workers[0]!.terminated).toBe(true);

    const next = offMain.run('parseBypassInput', { text: 'c.example' });
    void latest().answer();
    expect((await next).rules).toEqual([{ kind: 'domainSuffix', value: 'c.example', enabled: true }]);
    expect(workers).toHaveLength(2);
  });

  it('reports a worker that cannot start as a coded error and tries again on the next call', async () => {
    let attempts = 0;
    const offMain = new WorkerOffMainThread(() => {
      attempts++;
      if (attempts === 1) throw new Error('module script failed');
      const worker = new FakeWorker('none');
      queueMicrotask(() => void worker.answer());
      return worker;
    });
    const error = await failureOf(offMain.run('parseBypassInput', { text: 'a.example' }));
    expect((error as OffMainThreadError).code).toBe(OffMainErrorCode.workerFailed);
    await expect(offMain.run('parseBypassInput', { text: 'a.example' })).resolves.toMatchObject({ isEmpty: false });
  });

  it('a cancelled call rejects at once and its late answer goes nowhere; the others still get theirs', async () => {
    const { offMain, latest } = world();
    const controller = new AbortController();
    const cancelled = failureOf(
      offMain.run('parseBypassInput', { text: 'old.example' }, { signal: controller.signal }),
    );
    const kept = offMain.run('parseBypassInput', { text: 'new.example' });
    controller.abort();
    expect(((await cancelled) as OffMainThreadError).code).toBe(OffMainErrorCode.cancelled);
    void latest().answer();
    expect((await kept).rules.map((r) => r.value)).toEqual(['new.example']);
    const already = failureOf(offMain.run('parseBypassInput', { text: 'x' }, { signal: controller.signal }));
    expect(((await already) as OffMainThreadError).code).toBe(OffMainErrorCode.cancelled);
  });

  it('refuses arguments that cannot be sent without losing the worker', async () => {
    const { offMain, workers, latest } = world();
    const error = await failureOf(offMain.run('parseBypassInput', { text: 'a', forceKind: (() => 'x') as never }));
    expect((error as OffMainThreadError).code).toBe(OffMainErrorCode.jobFailed);
    const next = offMain.run('parseBypassInput', { text: 'a.example' });
    void latest().answer();
    await expect(next).resolves.toMatchObject({ isEmpty: false });
    expect(workers).toHaveLength(1);
  });

  it('fails what is waiting when disposed, and refuses new work', async () => {
    const { offMain, latest } = world();
    const waiting = failureOf(offMain.run('parseBypassInput', { text: 'a.example' }));
    offMain.dispose();
    expect(((await waiting) as OffMainThreadError).code).toBe(OffMainErrorCode.workerFailed);
    expect(latest().terminated).toBe(true);
    const late = await failureOf(offMain.run('parseBypassInput', { text: 'a.example' }));
    expect((late as OffMainThreadError).code).toBe(OffMainErrorCode.workerFailed);
  });
});
