import type { OffMainThread } from '../../data/off-main/off-main-thread.ts';
import { WorkerOffMainThread } from '../../data/off-main/worker-off-main-thread.ts';

/** The page's worker for import parsing, connect documents and large pastes; bundled as its own module. */
export function browserOffMainThread(): OffMainThread {
  return new WorkerOffMainThread(
    () => new Worker(new URL('./off-main.worker.ts', import.meta.url), { type: 'module', name: 'off-main' }),
  );
}
