/** The size a 1.0 font has where the user changed nothing. */
const defaultRootFontPx = 16;

/**
 * The platform's text scale in a browser or Electron window: the user's
 * default font size (the root element's computed size) against the usual
 * 16 pixels. 1.0 when the size cannot be read.
 */
export function documentTextScale(doc: Document): number {
  const size = Number.parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).fontSize ?? '');
  return Number.isFinite(size) && size > 0 ? size / defaultRootFontPx : 1.0;
}
