import HomeOutlined from '@mui/icons-material/HomeOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SubscriptionsOutlined from '@mui/icons-material/SubscriptionsOutlined';
import type { AppLocalizations } from '@vpn/i18n';
import type { ReactNode } from 'react';
import { NavId } from '../../data/nav-selection.ts';

/** One entry of the shell's navigation. */
export interface ShellDestination {
  readonly id: NavId;
  readonly icon: ReactNode;
  readonly label: string;
}

/** The three destinations, in list order. The screens are placed by the shell. */
export function shellDestinations(t: AppLocalizations): readonly ShellDestination[] {
  return [
    { id: NavId.home, icon: <HomeOutlined />, label: t.navHome },
    { id: NavId.subscriptions, icon: <SubscriptionsOutlined />, label: t.navSubscriptions },
    { id: NavId.settings, icon: <SettingsOutlined />, label: t.navSettings },
  ];
}

/** The position of `id` among the destinations, clamped to the list. */
export function selectedDestinationIndex(destinations: readonly ShellDestination[], id: NavId): number {
  const index = destinations.findIndex((d) => d.id === id);
  return Math.min(Math.max(index, 0), destinations.length - 1);
}
