import type { OffMainArgs, OffMainJobName, OffMainResult } from './off-main-jobs.ts';

export interface OffMainRunOptions {
  /** Gives up on the answer: the call rejects at once with "off_main_cancelled". */
  readonly signal?: AbortSignal;
}

/**
 * Where the page's costly pure work runs: a worker in the page, or in
 * process where the host has none. Answers come back in any order; each call
 * gets its own. A job's coded error arrives as the same class and code.
 */
export interface OffMainThread {
  run<K extends OffMainJobName>(job: K, args: OffMainArgs<K>, options?: OffMainRunOptions): Promise<OffMainResult<K>>;
  dispose(): void;
}
