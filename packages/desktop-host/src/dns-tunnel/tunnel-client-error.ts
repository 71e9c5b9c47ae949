/** A coded failure of a DNS-tunnel client the host runs; the code crosses the host contract as it is. */
export class TunnelClientError extends Error {
  readonly code: string;

  constructor(code: string, message: string, options: { cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'TunnelClientError';
    this.code = code;
  }
}
