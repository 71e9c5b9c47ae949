import { describe, expect, it } from 'vitest';
import { OffMainErrorCode, OffMainThreadError } from './off-main-error.ts';
import { offMainThreadOnDemand } from './off-main-on-demand.ts';
import type { OffMainThread } from './off-main-thread.ts';

/** A thread that answers every job with its name and counts disposals. */
function echoThread() {
  const thread = { disposed: 0, run: (job: string) => Promise.resolve(job), dispose: () => void thread.disposed++ };
  return thread;
}

describe('an off-main thread fetched on demand', () => {
  it('fetches its client with the first job only, and disposes what it fetched', async () => {
    const real = echoThread();
    let loads = 0;
    const thread = offMainThreadOnDemand(() => {
      loads++;
      return Promise.resolve(real as unknown as OffMainThread);
    });
    expect(loads).toBe(0);
    await expect(thread.run('sealProfileList', {} as never)).resolves.toBe('sealProfileList');
    await thread.run('sealProfileList', {} as never);
    expect(loads).toBe(1);
    thread.dispose();
    await Promise.resolve();
    expect(real.disposed).toBe(1);
  });

  it('reports a failed fetch as a worker that could not start, and tries again with the next job', async () => {
    const real = echoThread();
    const answers = [Promise.reject(new Error('chunk gone')), Promise.resolve(real as unknown as OffMainThread)];
    const thread = offMainThreadOnDemand(() => answers.shift()!);
    const failure = await thread.run('sealProfileList', {} as never).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OffMainThreadError);
    expect((failure as OffMainThreadError).code).toBe(OffMainErrorCode.workerFailed);
    await expect(thread.run('sealProfileList', {} as never)).resolves.toBe('sealProfileList');
  });
});
