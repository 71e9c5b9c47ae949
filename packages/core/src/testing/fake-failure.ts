/** An error shaped like the platform's I/O errors (a code such as "ENOSPC"). */
export class FakeIoError extends Error {
  readonly code: string;
  constructor(code: string, message = code) {
    super(message);
    this.name = 'FakeIoError';
    this.code = code;
  }
}

/** What a fake fails with, per operation; unset operations succeed. */
export type FailureModes<Op extends string> = Partial<Record<Op, Error>>;
