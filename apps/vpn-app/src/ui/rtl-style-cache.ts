import createCache from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

/**
 * The style cache for right-to-left languages: it mirrors every left/right
 * rule, so margins, paddings and positions flip with the text. Kept in a
 * module of its own so its mirroring code loads only for such a language.
 * Vendor prefixes are left out, as in the left-to-right cache.
 */
export const rtlStyleCache = createCache({ key: 'app-rtl', stylisPlugins: [rtlPlugin] });
