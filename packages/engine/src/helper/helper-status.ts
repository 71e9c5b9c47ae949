/** What the privileged helper reports about the protection it supervises. */
export interface HelperStatus {
  /** The helper answered the status request. */
  readonly installed: boolean;
  /** Same as `installed`: the helper answered. */
  readonly running: boolean;
  readonly coreRunning: boolean;
  readonly tunUp: boolean;
  readonly wintunPresent: boolean;
  /** Last error the helper saw from the core; absent when empty. */
  readonly coreError?: string;
  /** Core binary path the helper uses; absent when empty. */
  readonly corePath?: string;
}

/** The status of a helper that did not answer: every flag false, no texts. */
export const helperNotInstalled: HelperStatus = Object.freeze({
  installed: false,
  running: false,
  coreRunning: false,
  tunUp: false,
  wintunPresent: false,
});

/** The status as one diagnostic line for the logs. */
export function describeHelperStatus(s: HelperStatus): string {
  return (
    `HelperStatus(installed:${s.installed}, running:${s.running}, core:${s.coreRunning}, ` +
    `tun:${s.tunUp}, wintun:${s.wintunPresent}, coreErr:${s.coreError ?? 'null'})`
  );
}

/** The privileged helper that runs the core in TUN mode on the desktop. */
export interface HelperService {
  /** Never fails: a helper that cannot be reached is "not installed". */
  status(): Promise<HelperStatus>;
  /** Never fails: false for every error. */
  health(): Promise<boolean>;
  /** Installs the helper's service with the user's consent; fails with "service_unavailable". */
  install(): Promise<void>;
  uninstall(): Promise<void>;
  /** Asks `health()` until it is true, for a bounded time. */
  waitForHealth(): Promise<boolean>;
}
