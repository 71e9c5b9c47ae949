import { Clipboard } from '@capacitor/clipboard';
import type { Clipboard as AppClipboard } from '../../data/clipboard.ts';

/** The system clipboard's plain text; empty when it holds none or cannot be read. */
export function capacitorClipboard(): AppClipboard {
  return {
    readText: async () => {
      try {
        const { type, value } = await Clipboard.read();
        return type.startsWith('text') ? value : '';
      } catch {
        return '';
      }
    },
    writeText: async (text) => {
      await Clipboard.write({ string: text });
    },
  };
}
