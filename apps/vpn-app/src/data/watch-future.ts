import type { AsyncHolder, Ref } from './state/index.ts';

/**
 * Waits for an asynchronous holder's value and rebuilds the calling holder
 * when that value is later replaced (the holder recomputed). Unlike `watch`,
 * it does not rebuild the caller when the first value merely finishes
 * loading, so an object made from the value is made once.
 */
export async function watchFuture<T>(ref: Ref, holder: AsyncHolder<T>): Promise<T> {
  const value = await ref.future(holder);
  ref.listen(holder, (_previous, next) => {
    if (next.status !== 'data' || next.value !== value) ref.invalidateSelf();
  });
  return value;
}
