import type { Clipboard } from '../ports/clipboard.ts';
import { provider } from './state/index.ts';

export type { Clipboard } from '../ports/clipboard.ts';

/** The page's clipboard; hosts with a native one override this. */
export const clipboardProvider = provider<Clipboard>('clipboardProvider', () => ({
  readText: async () => {
    try {
      return (await globalThis.navigator?.clipboard?.readText()) ?? '';
    } catch {
      return '';
    }
  },
  writeText: async (text) => {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error('clipboard_unavailable');
    await clipboard.writeText(text);
  },
}));
