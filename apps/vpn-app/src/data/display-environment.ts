import { stateProvider } from './state/index.ts';

/**
 * Whether the platform asks for dark colours right now. Web hosts read it
 * from the page; the root view keeps it current while the app runs.
 */
export const platformPrefersDarkProvider = stateProvider<boolean>(
  'platformPrefersDarkProvider',
  () => globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? true,
);
