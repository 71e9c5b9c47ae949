/**
 * The HTTP port. Every host implements it so that custom headers (such as a
 * `User-Agent`) really go out: the browser's `fetch` cannot promise that.
 */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';
  readonly url: string;
  /** Sent in this order, names as given. */
  readonly headers?: readonly (readonly [name: string, value: string])[];
  readonly body?: string | Uint8Array;
  /** Gives up after this long, whatever arrives meanwhile; the failure is an `HttpTransportError` with code "timeout". */
  readonly timeoutMs?: number;
  /**
   * Gives up when nothing of the answer (headers or a piece of the body)
   * arrives for this long, counted from sending the request; code "timeout".
   */
  readonly idleTimeoutMs?: number;
  /** Refuses (code "too_large") a body longer than this; the response may still be read up to it. */
  readonly maxBodyBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export type HttpTransportErrorCode = 'refused' | 'timeout' | 'too_large' | 'network' | 'invalid_url';

/** The request never produced a response. */
export class HttpTransportError extends Error {
  readonly code: HttpTransportErrorCode;

  constructor(code: HttpTransportErrorCode, message: string, options: { cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'HttpTransportError';
    this.code = code;
  }
}
