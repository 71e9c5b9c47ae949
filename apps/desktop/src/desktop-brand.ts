import { readFile } from 'node:fs/promises';

/** What the main process needs of the brand: names for the window, the tray and the login item, the link scheme. */
export interface DesktopBrand {
  readonly name: string;
  readonly windowTitle: string;
  readonly urlScheme: string | undefined;
  readonly helperExe: string;
}

export const defaultDesktopBrand: DesktopBrand = Object.freeze({
  name: 'App',
  windowTitle: 'APP',
  urlScheme: undefined,
  helperExe: 'app-helper',
});

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/** A URL scheme as registered with the OS: letters first, then letters, digits, "+", "-", ".". */
const isScheme = (v: string) => /^[a-z][a-z0-9+.-]*$/i.test(v);

/**
 * The packaged brand document, read with the same defaults the renderer
 * applies. An unreadable or malformed document gives the built-in brand as
 * a whole; the renderer shows its own refusal.
 */
export async function readDesktopBrand(path: string): Promise<DesktopBrand> {
  let doc: unknown;
  try {
    doc = JSON.parse(await readFile(path, 'utf8'));
  } catch {
    return defaultDesktopBrand;
  }
  if (typeof doc !== 'object' || doc === null) return defaultDesktopBrand;
  const d = doc as Record<string, unknown>;
  const name = text(d.name);
  if (name === undefined) return defaultDesktopBrand;
  const windows = typeof d.windows === 'object' && d.windows !== null ? (d.windows as Record<string, unknown>) : {};
  const scheme = text(d.urlScheme);
  return Object.freeze({
    name,
    windowTitle: text(d.windowTitle) ?? name.toUpperCase(),
    urlScheme: scheme !== undefined && isScheme(scheme) ? scheme : undefined,
    helperExe: text(windows.helperExe) ?? defaultDesktopBrand.helperExe,
  });
}
