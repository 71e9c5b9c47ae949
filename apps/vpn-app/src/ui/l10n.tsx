import { type AppLocalizations } from '@vpn/i18n';
import { createContext, type ReactNode, useContext } from 'react';

const TextsContext = createContext<AppLocalizations | null>(null);

/** Puts the current language's text table under the view tree; the root view renews it when the locale changes. */
export function AppLocalizationsScope({ texts, children }: { texts: AppLocalizations; children: ReactNode }) {
  return <TextsContext.Provider value={texts}>{children}</TextsContext.Provider>;
}

/** The texts of the current language; always present below the root view. */
export function useAppLocalizations(): AppLocalizations {
  const texts = useContext(TextsContext);
  if (!texts) throw new Error('useAppLocalizations needs an AppLocalizationsScope above it');
  return texts;
}
