import { OffMainErrorCode, OffMainThreadError } from './off-main-error.ts';
import type { OffMainArgs, OffMainJobName, OffMainResult } from './off-main-jobs.ts';
import type { OffMainRunOptions, OffMainThread } from './off-main-thread.ts';

/**
 * What a page's build has in place of the in-process runner: every page host
 * gives its worker, so this only answers a host that forgot to, with a coded
 * error instead of the parser in the start-up code.
 */
export class InlineOffMainThread implements OffMainThread {
  run<K extends OffMainJobName>(
    _job: K,
    _args: OffMainArgs<K>,
    _options?: OffMainRunOptions,
  ): Promise<OffMainResult<K>> {
    return Promise.reject(
      new OffMainThreadError(OffMainErrorCode.workerFailed, 'this page has no worker for its jobs'),
    );
  }

  dispose(): void {}
}
