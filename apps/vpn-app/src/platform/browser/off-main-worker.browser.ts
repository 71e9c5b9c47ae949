import { offMainThreadOnDemand } from '../../data/off-main/off-main-on-demand.ts';
import type { OffMainThread } from '../../data/off-main/off-main-thread.ts';

/**
 * The page's worker for import parsing, connect documents and large pastes;
 * bundled as its own module, its client fetched with the first job.
 */
export function browserOffMainThread(): OffMainThread {
  return offMainThreadOnDemand(async () => {
    const { WorkerOffMainThread } = await import('../../data/off-main/worker-off-main-thread.ts');
    return new WorkerOffMainThread(
      () => new Worker(new URL('./off-main.worker.ts', import.meta.url), { type: 'module', name: 'off-main' }),
    );
  });
}
