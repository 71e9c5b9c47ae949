import type { AppLocalizations } from '@vpn/i18n';
import type { HeroState } from '@vpn/ui';
import type { ConnectionUiState } from '@vpn/core';

/** Which theme colour a title or accent comes from. */
export type HeroTone = 'primary' | 'connecting' | 'error' | 'power' | 'headline';

/** Everything the home screen shows about the connection, from one state. */
export interface HeroView {
  readonly heroState: HeroState;
  readonly title: string;
  /** Empty when there is nothing to say below the button. */
  readonly subtitle: string;
  readonly actionLabel: string | undefined;
  readonly titleTone: HeroTone;
  readonly accentTone: HeroTone;
  readonly errorIcon: boolean;
}

/** The engine's failure codes as the user reads them. */
export function heroErrorText(message: string | undefined, t: AppLocalizations): string {
  switch (message) {
    case 'core_not_found':
      return t.errCoreNotFound;
    case 'config_invalid':
      return t.errConfig;
    case 'controller_unreachable':
    case 'core_start_failed':
      return t.errController;
    case 'rule_data_unavailable':
      return t.errRuleData;
    case 'host_connection_lost':
      return t.errHostLost;
    default:
      return t.checkInternet;
  }
}

const accentOf: Readonly<Record<HeroState, HeroTone>> = {
  idle: 'primary',
  connecting: 'connecting',
  connected: 'power',
  error: 'error',
};

export function heroViewFor(state: ConnectionUiState, hasVpnEngine: boolean, t: AppLocalizations): HeroView {
  if (!hasVpnEngine) {
    return {
      heroState: 'idle',
      title: t.statusHeroUnavailable,
      subtitle: t.engineUnavailableNote,
      actionLabel: undefined,
      titleTone: 'headline',
      accentTone: 'primary',
      errorIcon: false,
    };
  }
  switch (state.state) {
    case 'connecting':
      return {
        heroState: 'connecting',
        title: t.statusHeroConnecting,
        subtitle: t.statusSubConnecting,
        actionLabel: t.statusConnecting,
        titleTone: 'connecting',
        accentTone: accentOf.connecting,
        errorIcon: false,
      };
    case 'connected':
      return {
        heroState: 'connected',
        title: t.statusHeroOn,
        subtitle: '',
        actionLabel: t.disconnect,
        titleTone: 'primary',
        accentTone: accentOf.connected,
        errorIcon: false,
      };
    case 'error':
      return {
        heroState: 'error',
        title: t.statusHeroError,
        subtitle: heroErrorText(state.message, t),
        actionLabel: t.retry,
        titleTone: 'error',
        accentTone: accentOf.error,
        errorIcon: true,
      };
    default:
      return {
        heroState: 'idle',
        title: t.statusHeroOff,
        subtitle: t.statusSubOff,
        actionLabel: t.connect,
        titleTone: 'headline',
        accentTone: accentOf.idle,
        errorIcon: false,
      };
  }
}

/** 188 logical pixels times the effective text scale, kept between 168 and 300. */
export function heroDiameter(textScale: number): number {
  return Math.min(300, Math.max(168, 188 * textScale));
}
