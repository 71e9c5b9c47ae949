/** The failure codes of a subscription import; screens map them to texts. */
export const SubscriptionErrorCode = {
  invalidUrl: 'sub_invalid_url',
  fetchFailed: 'sub_fetch_failed',
  unauthorized: 'sub_unauthorized',
  notFound: 'sub_not_found',
  notASubscription: 'sub_not_a_subscription',
  invalidConfig: 'sub_invalid_config',
} as const;
export type SubscriptionErrorCode = (typeof SubscriptionErrorCode)[keyof typeof SubscriptionErrorCode];

/** The one error of an import or refresh: a code, and the HTTP status or the transport error's type. */
export class SubscriptionException extends Error {
  readonly code: SubscriptionErrorCode;
  readonly detail: string | number | undefined;

  constructor(code: SubscriptionErrorCode, detail?: string | number, options: { cause?: unknown } = {}) {
    super(`SubscriptionException(${code}${detail === undefined ? '' : `: ${detail}`})`, options);
    this.name = 'SubscriptionException';
    this.code = code;
    this.detail = detail;
  }

  override toString(): string {
    return this.message;
  }
}
