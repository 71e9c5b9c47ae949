import type { CoreChannel } from './core-channel.ts';
import type { CoreRelease, CoreReleaseError } from './core-release.ts';

export const CoreUpdatePhase = {
  checking: 'checking',
  upToDate: 'upToDate',
  available: 'available',
  downloading: 'downloading',
  verifying: 'verifying',
  staging: 'staging',
  healthChecking: 'healthChecking',
  activating: 'activating',
  done: 'done',
  failed: 'failed',
  rolledBack: 'rolledBack',
} as const;
export type CoreUpdatePhase = (typeof CoreUpdatePhase)[keyof typeof CoreUpdatePhase];

/** Why an update failed, as the screen receives it. */
export type CoreUpdateError = CoreReleaseError | 'digestMismatch' | 'healthCheckFailed' | 'belowMinVersion' | 'unknown';

/** One step of a check or an installation. */
export interface CoreUpdateState {
  readonly phase: CoreUpdatePhase;
  /** 0 to 1 while downloading; 0 when a download starts. */
  readonly progress?: number;
  readonly release?: CoreRelease;
  readonly error?: CoreUpdateError;
}

/** One row of the version picker. */
export interface CoreVersionOption {
  readonly version: string;
  readonly channel: CoreChannel;
  /** A local copy exists. */
  readonly installed: boolean;
  readonly active: boolean;
  /** How to download it, when it is not installed. */
  readonly release?: CoreRelease;
}
