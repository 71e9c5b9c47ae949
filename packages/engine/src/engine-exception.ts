/** The codes an engine failure carries; screens map them to texts. */
export const EngineErrorCode = {
  controllerUnreachable: 'controller_unreachable',
  configInvalid: 'config_invalid',
  serviceUnavailable: 'service_unavailable',
  tunPrivilegeDenied: 'tun_privilege_denied',
  coreStartFailed: 'core_start_failed',
  coreNotFound: 'core_not_found',
  /** The core exited because it could not get rule data the document needs (GEOSITE, ASN, geodata mode). */
  ruleDataUnavailable: 'rule_data_unavailable',
  /** The process that runs the app's sessions (the desktop host, the dev host) can no longer be reached. */
  hostConnectionLost: 'host_connection_lost',
} as const;
export type EngineErrorCode = (typeof EngineErrorCode)[keyof typeof EngineErrorCode];

export class EngineException extends Error {
  readonly code: string;
  readonly httpStatus: number | undefined;

  constructor(code: string, options: { httpStatus?: number; cause?: unknown } = {}) {
    super(code, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'EngineException';
    this.code = code;
    this.httpStatus = options.httpStatus;
  }

  override toString(): string {
    return `EngineException(${this.code}${this.httpStatus === undefined ? '' : `, http:${this.httpStatus}`})`;
  }
}

/** Raised by the REST layer and the engine's controller waits; read exactly like its parent. */
export class EngineRestException extends EngineException {
  constructor(code: string, options: { httpStatus?: number; cause?: unknown } = {}) {
    super(code, options);
    this.name = 'EngineRestException';
  }
}

export function isEngineException(error: unknown): error is EngineException {
  return error instanceof EngineException;
}
