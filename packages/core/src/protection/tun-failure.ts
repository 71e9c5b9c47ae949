import type { HelperStatus } from '@vpn/engine';

/** Why the TUN adapter did not come up after a connect. */
export const TunFailureCause = {
  recovered: 'recovered',
  conflictingVpn: 'conflictingVpn',
  coreCrashed: 'coreCrashed',
  wintunMissing: 'wintunMissing',
  unknown: 'unknown',
} as const;
export type TunFailureCause = (typeof TunFailureCause)[keyof typeof TunFailureCause];

/** What a recovery ended with. */
export interface TunRecoveryOutcome {
  readonly cause: TunFailureCause;
  /** The adapter came up only after the automatic reconnect. */
  readonly reconnected: boolean;
  readonly coreError?: string;
}

/** The cause after the helper's last status; the first matching condition wins. */
export function classifyTunFailure(status: HelperStatus, conflict: boolean): TunFailureCause {
  if (status.tunUp) return TunFailureCause.recovered;
  if (conflict) return TunFailureCause.conflictingVpn;
  if (status.coreRunning && status.coreError === undefined)
    return status.wintunPresent ? TunFailureCause.unknown : TunFailureCause.wintunMissing;
  return TunFailureCause.coreCrashed;
}

/** The text key that tells the user about `cause`. */
export type TunFailureTextKey = 'tunFailConflict' | 'tunFailCoreCrashed' | 'tunFailWintun' | 'notifyTunFailed';

export function tunFailureMessageKey(cause: TunFailureCause): TunFailureTextKey {
  switch (cause) {
    case TunFailureCause.conflictingVpn:
      return 'tunFailConflict';
    case TunFailureCause.coreCrashed:
      return 'tunFailCoreCrashed';
    case TunFailureCause.wintunMissing:
      return 'tunFailWintun';
    default:
      return 'notifyTunFailed';
  }
}
