import { stateProvider } from './state/index.ts';

/** The settings section that is open, or none; kept for the run so it survives leaving the page. */
export const settingsOpenSectionProvider = stateProvider<string | undefined>(
  'settingsOpenSectionProvider',
  () => 'settings-section-connection',
);
