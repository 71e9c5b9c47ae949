import type { CoreChannel, CoreUpdateState } from '@vpn/engine';
import type { AppLocalizations } from '@vpn/i18n';

/** The Core tile's status line for the updater's latest step; nothing for no state or a phase without text. */
export function coreUpdateStatusText(
  t: AppLocalizations,
  state: CoreUpdateState | undefined,
  coreVersion: string | undefined,
): string | undefined {
  switch (state?.phase) {
    case 'checking':
      return t.coreStatusChecking;
    case 'available':
      return t.coreStatusAvailable(state.release?.tagName ?? '');
    case 'downloading':
    case 'verifying':
    case 'staging':
    case 'healthChecking':
    case 'activating':
      return t.coreStatusUpdating;
    case 'failed':
      return t.coreStatusFailed;
    case 'done':
    case 'rolledBack':
      return t.coreStatusDone;
    case 'upToDate':
      return coreVersion ? t.coreStatusUpToDateVersion(coreVersion) : t.coreStatusUpToDate;
    default:
      return undefined;
  }
}

export function coreChannelLabel(t: AppLocalizations, channel: CoreChannel): string {
  return channel === 'alpha' ? t.coreChannelAlpha : t.coreChannelStable;
}

/** The collapsed section's summary: the core version when known and the channel, joined by " · ". */
export function coreSectionSummary(t: AppLocalizations, version: string | undefined, channel: CoreChannel): string {
  return [version, coreChannelLabel(t, channel)].filter(Boolean).join(' · ');
}
