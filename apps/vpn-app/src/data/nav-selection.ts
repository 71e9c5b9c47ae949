import { Notifier, notifierProvider } from './state/index.ts';

/** The shell's destinations, in display order. */
export const NavId = { home: 'home', subscriptions: 'subscriptions', settings: 'settings' } as const;
export type NavId = (typeof NavId)[keyof typeof NavId];

/** The selected destination; kept for the run, never stored. */
export class NavSelectionNotifier extends Notifier<NavId> {
  build(): NavId {
    return NavId.home;
  }

  select(id: NavId): void {
    this.state = id;
  }
}

export const navSelectionProvider = notifierProvider('navSelectionProvider', () => new NavSelectionNotifier());
