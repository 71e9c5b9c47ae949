import { OffMainErrorCode, OffMainThreadError } from './off-main-error.ts';
import type { OffMainArgs, OffMainJobName, OffMainResult } from './off-main-jobs.ts';
import { decodeOffMainError, isOffMainAnswer, type OffMainRequest } from './off-main-protocol.ts';
import type { OffMainRunOptions, OffMainThread } from './off-main-thread.ts';

/** What the client needs of a worker: the page's `Worker`, or a fake in tests. */
export interface OffMainWorker {
  postMessage(message: OffMainRequest): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: unknown) => void): void;
  terminate(): void;
}

export interface WorkerOffMainThreadOptions {
  /**
   * How long the worker may take over one job before it counts as hung and
   * is ended. Generous: the largest subscription takes a few seconds on a slow phone.
   */
  readonly answerTimeoutMs?: number;
  readonly setTimeout?: (callback: () => void, ms: number) => unknown;
  readonly clearTimeout?: (handle: unknown) => void;
}

export const defaultOffMainAnswerTimeoutMs = 60_000;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: unknown;
  release(): void;
}

/**
 * Runs jobs in one worker, started on first use. Every call gets its own
 * answer, paired by id, in whatever order they come. When the worker cannot
 * start, crashes, sends something unreadable or stays silent past the time
 * limit, every pending call fails with a coded error and the next call starts
 * a fresh worker: a broken worker never leaves a caller waiting.
 */
export class WorkerOffMainThread implements OffMainThread {
  readonly #createWorker: () => OffMainWorker;
  readonly #timeoutMs: number;
  readonly #setTimeout: (callback: () => void, ms: number) => unknown;
  readonly #clearTimeout: (handle: unknown) => void;
  readonly #pending = new Map<number, Pending>();
  #worker: OffMainWorker | undefined;
  #nextId = 1;
  #disposed = false;

  constructor(createWorker: () => OffMainWorker, options: WorkerOffMainThreadOptions = {}) {
    this.#createWorker = createWorker;
    this.#timeoutMs = options.answerTimeoutMs ?? defaultOffMainAnswerTimeoutMs;
    this.#setTimeout = options.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
    this.#clearTimeout = options.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as number));
  }

  run<K extends OffMainJobName>(
    job: K,
    args: OffMainArgs<K>,
    options: OffMainRunOptions = {},
  ): Promise<OffMainResult<K>> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(new OffMainThreadError(OffMainErrorCode.cancelled));
    if (this.#disposed) return Promise.reject(new OffMainThreadError(OffMainErrorCode.workerFailed, 'disposed'));
    let worker: OffMainWorker;
    try {
      worker = this.#ensureWorker();
    } catch (error) {
      return Promise.reject(
        new OffMainThreadError(OffMainErrorCode.workerFailed, 'the worker did not start', { cause: error }),
      );
    }
    const id = this.#nextId++;
    return new Promise<OffMainResult<K>>((resolve, reject) => {
      const onAbort = () => this.#settle(id)?.reject(new OffMainThreadError(OffMainErrorCode.cancelled));
      signal?.addEventListener('abort', onAbort, { once: true });
      this.#pending.set(id, {
        resolve,
        reject,
        timer: this.#setTimeout(() => this.#fail(OffMainErrorCode.timedOut, 'no answer in time'), this.#timeoutMs),
        release: () => signal?.removeEventListener('abort', onAbort),
      });
      try {
        worker.postMessage({ id, job, args });
      } catch (error) {
        // Arguments that cannot be cloned: this call's mistake, the worker is fine.
        this.#settle(id)?.reject(
          new OffMainThreadError(OffMainErrorCode.jobFailed, 'the arguments cannot be sent', { cause: error }),
        );
      }
    });
  }

  /** Ends the worker; pending calls fail with "off_main_worker_failed". */
  dispose(): void {
    this.#disposed = true;
    this.#fail(OffMainErrorCode.workerFailed, 'disposed');
  }

  #ensureWorker(): OffMainWorker {
    if (this.#worker) return this.#worker;
    const worker = this.#createWorker();
    worker.addEventListener('message', (event) => {
      if (this.#worker !== worker) return;
      if (!isOffMainAnswer(event.data)) {
        this.#fail(OffMainErrorCode.workerFailed, 'the worker sent an unreadable answer');
        return;
      }
      const answer = event.data;
      const pending = this.#settle(answer.id);
      if (!pending) return; // Cancelled meanwhile.
      if (answer.ok) pending.resolve(answer.value);
      else pending.reject(decodeOffMainError(answer.error));
    });
    const broken = (event: unknown) => {
      if (this.#worker !== worker) return;
      const message = (event as { message?: unknown } | null)?.message;
      this.#fail(OffMainErrorCode.workerFailed, typeof message === 'string' ? message : 'the worker stopped');
    };
    worker.addEventListener('error', broken);
    worker.addEventListener('messageerror', broken);
    this.#worker = worker;
    return worker;
  }

  /** Takes one call out of the pending list, with its timer and abort listener. */
  #settle(id: number): Pending | undefined {
    const pending = this.#pending.get(id);
    if (!pending) return undefined;
    this.#pending.delete(id);
    this.#clearTimeout(pending.timer);
    pending.release();
    return pending;
  }

  /** Ends the worker and fails every call still waiting on it. */
  #fail(code: OffMainErrorCode, message: string): void {
    const worker = this.#worker;
    this.#worker = undefined;
    worker?.terminate();
    for (const id of [...this.#pending.keys()]) this.#settle(id)?.reject(new OffMainThreadError(code, message));
  }
}
