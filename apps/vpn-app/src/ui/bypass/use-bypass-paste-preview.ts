import { type BypassImportResult, parseBypassInput } from '@vpn/core';
import { useEffect, useMemo, useState } from 'react';
import { offMainThreadProvider } from '../../data/off-main/off-main-holders.ts';
import { parseBypassInputOffMain } from '../../data/off-main/off-main-bypass-input.ts';
import { OffMainErrorCode, OffMainThreadError } from '../../data/off-main/off-main-error.ts';
import { useContainer } from '../../data/state/index.ts';

/** Below this a paste is read at once on each keystroke; above it, away from the main thread. */
export const largeBypassPasteChars = 20_000;

function isCancel(error: unknown): boolean {
  return error instanceof OffMainThreadError && error.code === OffMainErrorCode.cancelled;
}

/**
 * What the paste sheet previews for `text`. A large paste is read in the
 * page's worker: nothing (undefined) until the answer for this very text has
 * come, an answer for an earlier text is dropped, and a worker that fails
 * leaves the text to be read in place rather than never.
 */
export function useBypassPastePreview(text: string): BypassImportResult | undefined {
  const container = useContainer();
  const large = text.length >= largeBypassPasteChars;
  const small = useMemo(() => (large ? undefined : parseBypassInput(text)), [large, text]);
  const [read, setRead] = useState<{ text: string; result: BypassImportResult }>();

  useEffect(() => {
    if (!large) return undefined;
    const controller = new AbortController();
    parseBypassInputOffMain(container.read(offMainThreadProvider), text, { signal: controller.signal }).then(
      (result) => setRead({ text, result }),
      (error: unknown) => {
        if (!isCancel(error)) setRead({ text, result: parseBypassInput(text) });
      },
    );
    return () => controller.abort();
  }, [container, large, text]);

  if (small) return small;
  return read?.text === text ? read.result : undefined;
}
