import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/system';
import { textDirectionFor } from '@vpn/i18n';
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';

export interface TextDirectionScopeProps {
  /** The language in force; Arabic and Hebrew turn the layout right to left. */
  locale: string;
  children: ReactNode;
}

// Vendor prefixes are left out in both directions: every engine the app runs in takes the standard
// properties, and prefixing every rule was a large part of the first frame's style work.
const ltrStyleCache = createCache({ key: 'app-ltr', stylisPlugins: [] });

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
 * the document's `dir` and `lang`, the theme's direction (which the toolkit's
 * controls read) and, right to left, a style cache that mirrors every
 * left/right rule, so margins, paddings and positions flip with the text.
 * The root view puts it inside its theme provider.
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
  const mirrored = wanted === 'rtl' ? rtlStyleCache : undefined;
  const direction = mirrored ? 'rtl' : 'ltr';
  const cache = mirrored ?? ltrStyleCache;

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dir = direction;
    root.lang = locale;
  }, [direction, locale]);

  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={(outer: object) => ({ ...outer, direction })}>
        <div dir={direction} lang={locale} style={{ display: 'contents' }}>
          {children}
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
