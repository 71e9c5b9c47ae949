/** A coded failure of the simulated native side; the channel carries it to the app as a platform error. */
export class NativeError extends Error {
  readonly code: string;

  constructor(code: string, message: string, options: { cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'NativeError';
    this.code = code;
  }
}
