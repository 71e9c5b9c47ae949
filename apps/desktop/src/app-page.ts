/**
 * The app's own page: the packaged renderer served under a private scheme, so
 * that its origin is fixed and nothing on disk outside the bundle is reachable.
 */
export const appScheme = 'app';
export const appHost = 'bundle';
export const appOrigin = `${appScheme}://${appHost}`;
export const appEntryUrl = `${appOrigin}/index.html`;

/** Whether a URL is a page of the packaged app (the only page that may run in the window or call the host). */
export function isAppPage(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === `${appScheme}:` && parsed.host === appHost && parsed.username === '' && parsed.port === '';
}
