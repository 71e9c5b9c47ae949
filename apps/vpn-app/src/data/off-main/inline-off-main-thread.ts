import { OffMainErrorCode, OffMainThreadError } from './off-main-error.ts';
import { type OffMainArgs, type OffMainJobName, offMainJobs, type OffMainResult } from './off-main-jobs.ts';
import type { OffMainRunOptions, OffMainThread } from './off-main-thread.ts';

function cancelled(): OffMainThreadError {
  return new OffMainThreadError(OffMainErrorCode.cancelled);
}

/**
 * Runs the jobs in process, for Node hosts and tests: the same code as the
 * worker. A page never runs them in process (its build puts
 * `inline-off-main-thread.page.ts` in this module's place), so the YAML
 * parser stays out of the page's start-up code.
 */
export class InlineOffMainThread implements OffMainThread {
  run<K extends OffMainJobName>(
    job: K,
    args: OffMainArgs<K>,
    options: OffMainRunOptions = {},
  ): Promise<OffMainResult<K>> {
    if (options.signal?.aborted) return Promise.reject(cancelled());
    const run = offMainJobs[job] as (args: OffMainArgs<K>) => OffMainResult<K>;
    // Answered on a later turn, as from a worker, so callers see the same order either way.
    return Promise.resolve().then(() => run(args));
  }

  dispose(): void {}
}
