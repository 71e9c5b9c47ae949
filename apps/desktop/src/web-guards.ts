import { isAppPage } from './app-page.ts';

/** The events of a window's web contents that the guards hold. */
export interface GuardedWebContents {
  on(
    event: 'will-navigate' | 'will-redirect',
    listener: (event: { preventDefault(): void; url: string }) => void,
  ): unknown;
  on(event: 'will-attach-webview', listener: (event: { preventDefault(): void }) => void): unknown;
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
}

/**
 * The window stays on the app's own page: navigation and redirects elsewhere
 * are refused, new windows are never opened, embedded web views never
 * attached.
 */
export function guardNavigation(contents: GuardedWebContents): void {
  const stayOnApp = (event: { preventDefault(): void; url: string }) => {
    if (!isAppPage(event.url)) event.preventDefault();
  };
  contents.on('will-navigate', stayOnApp);
  contents.on('will-redirect', stayOnApp);
  contents.on('will-attach-webview', (event) => event.preventDefault());
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
}

interface PermissionDetails {
  readonly requestingUrl?: string;
  readonly mediaTypes?: readonly string[];
  readonly mediaType?: string;
}

/** The part of Electron's `session` that answers permission requests and checks. */
export interface PermissionSession {
  setPermissionRequestHandler(
    handler: (
      contents: unknown,
      permission: string,
      callback: (granted: boolean) => void,
      details: PermissionDetails,
    ) => void,
  ): void;
  setPermissionCheckHandler(
    handler: (contents: unknown, permission: string, requestingOrigin: string, details: PermissionDetails) => boolean,
  ): void;
}

/** Only the camera, for the QR scanner, and only for the app's page; never the microphone or anything else. */
export function isPermitted(permission: string, details: PermissionDetails): boolean {
  if (permission !== 'media' || details.requestingUrl === undefined || !isAppPage(details.requestingUrl)) return false;
  const types = details.mediaTypes ?? (details.mediaType === undefined ? [] : [details.mediaType]);
  return types.length > 0 && types.every((type) => type === 'video');
}

export function guardPermissions(session: PermissionSession): void {
  session.setPermissionRequestHandler((_contents, permission, callback, details) =>
    callback(isPermitted(permission, details)),
  );
  session.setPermissionCheckHandler((_contents, permission, origin, details) =>
    isPermitted(permission, { ...details, requestingUrl: details.requestingUrl ?? origin }),
  );
}
