/** What readers of an asynchronous holder see: loading, a value, or an error. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const loadingValue: AsyncValue<never> = Object.freeze({ status: 'loading' });

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return loadingValue;
  },
  data<T>(value: T): AsyncValue<T> {
    return Object.freeze({ status: 'data', value });
  },
  error<T>(error: unknown): AsyncValue<T> {
    return Object.freeze({ status: 'error', error });
  },
  /** The value when there is one, otherwise `fallback`. */
  valueOr<T, F>(v: AsyncValue<T>, fallback: F): T | F {
    return v.status === 'data' ? v.value : fallback;
  },
};
