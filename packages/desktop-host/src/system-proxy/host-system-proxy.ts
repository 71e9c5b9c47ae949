/**
 * The user's system proxy while a session runs in system-proxy capture mode:
 * pointed at the core's local mixed port, then given back as it was.
 */
export interface HostSystemProxy {
  /** Whether this host manages the system proxy at all. */
  readonly managed: boolean;
  /** Points the system proxy at 127.0.0.1:`port`, keeping what it was first. */
  enable(port: number): Promise<void>;
  /** Gives the user's previous settings back when the proxy is still ours; nothing otherwise. */
  restore(): Promise<void>;
}

/** Raised where the host does not manage the system proxy (the Linux dev host). */
export class SystemProxyNotSupportedError extends Error {
  readonly code = 'not_supported';
  constructor() {
    super('The system proxy is not managed on this host');
    this.name = 'SystemProxyNotSupportedError';
  }
}

/** A port the core may listen on. */
export function isProxyPort(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 65535;
}
