import type { HttpRequest } from '@vpn/engine';
import type { Check } from './schema.ts';

const methods = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD']);

function isHeaderList(v: unknown): v is [string, string][] {
  return (
    Array.isArray(v) &&
    v.every((h) => Array.isArray(h) && h.length === 2 && typeof h[0] === 'string' && typeof h[1] === 'string')
  );
}

const isLimit = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isFinite(v) && v >= 0);

/** A request the host will send for the renderer: http or https only, well-formed headers and limits. */
export const isHttpRequest: Check<HttpRequest> = (v): v is HttpRequest => {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  if (typeof r.method !== 'string' || !methods.has(r.method)) return false;
  if (typeof r.url !== 'string' || !/^https?:\/\//i.test(r.url)) return false;
  if (r.headers !== undefined && !isHeaderList(r.headers)) return false;
  if (r.body !== undefined && typeof r.body !== 'string' && !(r.body instanceof Uint8Array)) return false;
  return isLimit(r.timeoutMs) && isLimit(r.idleTimeoutMs) && isLimit(r.maxBodyBytes);
};
