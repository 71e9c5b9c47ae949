/*
 * Maps the connection state to a tone and a localized text, reading nothing but its arguments.
 */
import type { ConnectionUiState } from '@vpn/core';
import type { AppLocalizations } from '@vpn/i18n';

export type StatusTone = 'power' | 'connecting' | 'error' | 'idle';

/** The shell's one-line status: what the dot's colour and the text say. */
export function shellStatus(
  state: ConnectionUiState | undefined,
  t: AppLocalizations,
): { tone: StatusTone; text: string } {
  // An undefined state, like a state without its own case, falls to the default and reads as not
  // connected.
  switch (state?.state) {
    case 'connected':
      return { tone: 'power', text: t.statusProtected };
    case 'connecting':
      return { tone: 'connecting', text: t.statusConnecting };
    case 'error':
      return { tone: 'error', text: t.statusError };
    default:
      return { tone: 'idle', text: t.statusNotConnected };
  }
}
