import { provider } from './state/index.ts';

/** The system clipboard's plain text. */
export interface Clipboard {
  /** The clipboard's text, or the empty text when there is none or it cannot be read. */
  readText(): Promise<string>;
}

/** The page's clipboard; hosts with a native one override this. */
export const clipboardProvider = provider<Clipboard>('clipboardProvider', () => ({
  readText: async () => {
    try {
      return (await globalThis.navigator?.clipboard?.readText()) ?? '';
    } catch {
      return '';
    }
  },
}));
