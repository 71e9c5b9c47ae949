import { OffMainErrorCode, OffMainThreadError } from './off-main-error.ts';
import type { OffMainArgs, OffMainJobName, OffMainResult } from './off-main-jobs.ts';
import type { OffMainRunOptions, OffMainThread } from './off-main-thread.ts';

/**
 * An off-main thread whose client code is fetched with its first job rather
 * than at start-up. A fetch that fails counts as a worker that could not
 * start (callers with an in-place way go that way), and the next job tries
 * the fetch again.
 */
export function offMainThreadOnDemand(load: () => Promise<OffMainThread>): OffMainThread {
  let thread: Promise<OffMainThread> | undefined;
  const loaded = () =>
    (thread ??= load().catch((error: unknown) => {
      thread = undefined;
      throw new OffMainThreadError(OffMainErrorCode.workerFailed, 'the worker client could not be fetched', {
        cause: error,
      });
    }));
  return {
    async run<K extends OffMainJobName>(
      job: K,
      args: OffMainArgs<K>,
      options?: OffMainRunOptions,
    ): Promise<OffMainResult<K>> {
      const running = await loaded();
      return running.run(job, args, options);
    },
    dispose: () => {
      void thread?.then(
        (running) => running.dispose(),
        () => undefined,
      );
      thread = undefined;
    },
  };
}
