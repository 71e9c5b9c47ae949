import type { EmotionCache } from '@emotion/cache';
import { textDirectionFor } from '@vpn/i18n';
import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useMemo, useState } from 'react';

export interface TextDirectionScopeProps {
  /** The language in force; Arabic and Hebrew turn the layout right to left. */
  locale: string;
  children: ReactNode;
}

/** The reading direction in force, and the style cache that mirrors the toolkit's rules right to left. */
export interface TextDirection {
  readonly direction: 'ltr' | 'rtl';
  /** Right to left only: the toolkit's style cache that flips every left/right rule. */
  readonly mirroredStyles?: EmotionCache;
}

const TextDirectionContext = createContext<TextDirection>({ direction: 'ltr' });

/** The reading direction below the nearest scope; left to right without one. */
export function useTextDirection(): TextDirection {
  return useContext(TextDirectionContext);
}

let rtlStyleCache: EmotionCache | undefined;
let rtlStyleCacheLoad: Promise<EmotionCache> | undefined;

/** The right-to-left style cache, its code fetched the first time a right-to-left language is in force. */
function loadRtlStyleCache(): Promise<EmotionCache> {
  rtlStyleCacheLoad ??= import('./rtl-style-cache.ts').then((m) => (rtlStyleCache = m.rtlStyleCache));
  return rtlStyleCacheLoad;
}

/** Fetches what laying out `locale` needs, so a first frame in that language does not wait for it. */
export async function prepareTextDirection(locale: string): Promise<void> {
  if (textDirectionFor(locale) === 'rtl') await loadRtlStyleCache();
}

/**
 * Lays out everything below it in the reading direction of the language:
 * the document's `dir` and `lang`, which the app's own controls follow
 * through logical properties, and for the toolkit's controls the direction
 * their theme is built with and, right to left, a style cache that mirrors
 * every left/right rule, so margins, paddings and positions flip with the
 * text.
 */
export function TextDirectionScope({ locale, children }: TextDirectionScopeProps) {
  const wanted = textDirectionFor(locale);
  // A switch to a right-to-left language whose styles have not arrived keeps the current layout until they do,
  // then turns direction and styles together.
  const [, styleArrived] = useState(0);
  useEffect(() => {
    if (wanted === 'rtl' && rtlStyleCache === undefined) {
      void loadRtlStyleCache().then(() => styleArrived((n) => n + 1));
    }
  }, [wanted]);
  const mirroredStyles = wanted === 'rtl' ? rtlStyleCache : undefined;
  const direction = mirroredStyles ? 'rtl' : 'ltr';

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dir = direction;
    root.lang = locale;
  }, [direction, locale]);

  const value = useMemo<TextDirection>(
    () => (mirroredStyles ? { direction, mirroredStyles } : { direction }),
    [direction, mirroredStyles],
  );
  return (
    <TextDirectionContext.Provider value={value}>
      <div dir={direction} lang={locale} style={{ display: 'contents' }}>
        {children}
      </div>
    </TextDirectionContext.Provider>
  );
}
