/**
 * The renderer's content security policy. Scripts come only from the bundle;
 * styles also inline (the UI's style engine writes style elements at run
 * time); connections only to the bundle and to the core's controller on
 * loopback; no plugins, frames, forms or base changes. The camera stream of
 * the QR scanner arrives as a media stream.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' http://127.0.0.1:* ws://127.0.0.1:*",
  "media-src 'self' blob: mediastream:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "frame-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

type Headers = Record<string, string[] | string>;

/** A response's headers with the policy set, replacing any the response carried under any letter case. */
export function withContentSecurityPolicy(headers: Headers | undefined): Record<string, string[] | string> {
  const out: Headers = {};
  for (const [name, value] of Object.entries(headers ?? {}))
    if (name.toLowerCase() !== 'content-security-policy') out[name] = value;
  out['Content-Security-Policy'] = [contentSecurityPolicy];
  return out;
}

/** The part of Electron's `session.webRequest` that response headers pass through. */
export interface HeadersReceivedHook {
  onHeadersReceived(
    listener: (
      details: { responseHeaders?: Headers },
      callback: (response: { responseHeaders?: Headers }) => void,
    ) => void,
  ): void;
}

/** Sets the policy on every response the session receives, whatever served it. */
export function enforceContentSecurityPolicy(webRequest: HeadersReceivedHook): void {
  webRequest.onHeadersReceived((details, callback) =>
    callback({ responseHeaders: withContentSecurityPolicy(details.responseHeaders) }),
  );
}
