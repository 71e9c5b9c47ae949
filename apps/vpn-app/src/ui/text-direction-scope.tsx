import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { textDirectionFor } from '@vpn/i18n';
import { type ReactNode, useLayoutEffect, useMemo } from 'react';
import rtlPlugin from 'stylis-plugin-rtl';

export interface TextDirectionScopeProps {
  /** The language in force; Arabic and Hebrew turn the layout right to left. */
  locale: string;
  children: ReactNode;
}

/**
 * Lays out everything below it in the reading direction of the language:
 * the document's `dir` and `lang`, the theme's direction (which the toolkit's
 * controls read) and, right to left, a style cache that mirrors every
 * left/right rule, so margins, paddings and positions flip with the text.
 * The root view puts it inside its theme provider.
 */
export function TextDirectionScope({ locale, children }: TextDirectionScopeProps) {
  const direction = textDirectionFor(locale);
  // Vendor prefixes are left out in both directions: every engine the app runs in takes the standard
  // properties, and prefixing every rule was a large part of the first frame's style work.
  const cache = useMemo(
    () =>
      direction === 'rtl'
        ? createCache({ key: 'app-rtl', stylisPlugins: [rtlPlugin] })
        : createCache({ key: 'app-ltr', stylisPlugins: [] }),
    [direction],
  );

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
