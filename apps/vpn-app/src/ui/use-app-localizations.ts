import type { AppLocalizations } from '@vpn/i18n';
import { appLocalizationsProvider } from '../data/settings/locale-holder.ts';
import { useWatch } from '../data/state/index.ts';

/** The texts of the language in force; the component re-renders when the language changes. */
export function useAppLocalizations(): AppLocalizations {
  return useWatch(appLocalizationsProvider);
}
