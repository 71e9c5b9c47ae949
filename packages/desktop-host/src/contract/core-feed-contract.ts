import type { Check } from './schema.ts';

/** What the host reports of one feed connection it opened for the renderer. */
export type CoreFeedFrame =
  | { readonly id: string; readonly kind: 'open' }
  | { readonly id: string; readonly kind: 'message'; readonly data: string }
  | { readonly id: string; readonly kind: 'error'; readonly message: string }
  | { readonly id: string; readonly kind: 'close'; readonly code: number; readonly reason: string };

/** A feed's id, chosen by the renderer before it asks (so no frame can arrive for an id it does not know yet). */
export const isCoreFeedId: Check<string> = (v): v is string => typeof v === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(v);

/**
 * A feed address the host opens: a WebSocket to a loopback port (the core's
 * controller), without credentials in it. The host is no WebSocket client for
 * any other address.
 */
export const isLoopbackFeedUrl: Check<string> = (v): v is string => {
  if (typeof v !== 'string' || v.length > 2_048) return false;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    return false;
  }
  return (
    url.protocol === 'ws:' &&
    (url.hostname === '127.0.0.1' || url.hostname === '[::1]') &&
    url.port !== '' &&
    url.username === '' &&
    url.password === '' &&
    url.hash === ''
  );
};

/** The controller secret, carried to the host as a call argument and sent by it in the Authorization header. */
export const isFeedSecret: Check<string> = (v): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= 512 && !/[\r\n]/.test(v);
