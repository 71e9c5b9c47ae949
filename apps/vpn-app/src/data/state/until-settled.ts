import type { AsyncValue } from './async-value.ts';
import type { Holder } from './holder.ts';
import type { Reader } from './ref.ts';

/** Resolves once an asynchronous holder has a value or an error; unlike `future`, an error does not reject. */
export function untilSettled<T>(reader: Reader, holder: Holder<AsyncValue<T>>): Promise<void> {
  if (reader.read(holder).status !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    const sub = reader.listen(holder, (_previous, next) => {
      if (next.status === 'loading') return;
      sub.cancel();
      resolve();
    });
  });
}
