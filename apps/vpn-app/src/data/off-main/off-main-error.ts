/** Why work handed away from the page's main thread gave no answer of its own. */
export const OffMainErrorCode = {
  /** The caller gave up on the answer. */
  cancelled: 'off_main_cancelled',
  /** The worker could not start, crashed, or sent what could not be read; pending work is lost. */
  workerFailed: 'off_main_worker_failed',
  /** The worker did not answer in time and was ended. */
  timedOut: 'off_main_timed_out',
  /** The job failed with an error the page has no type for. */
  jobFailed: 'off_main_job_failed',
} as const;
export type OffMainErrorCode = (typeof OffMainErrorCode)[keyof typeof OffMainErrorCode];

export class OffMainThreadError extends Error {
  readonly code: OffMainErrorCode;

  constructor(code: OffMainErrorCode, message?: string, options: { cause?: unknown } = {}) {
    super(message ? `${code}: ${message}` : code, options);
    this.name = 'OffMainThreadError';
    this.code = code;
  }
}
