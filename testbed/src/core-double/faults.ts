/** The routes of a double's controller, by method and path pattern. */
export const coreDoubleRoutes = [
  'GET /version',
  'GET /configs',
  'PATCH /configs',
  'GET /proxies',
  'GET /proxies/{name}',
  'PUT /proxies/{name}',
  'GET /proxies/{name}/delay',
  'GET /connections',
  'DELETE /connections',
  'WS /traffic',
  'WS /logs',
] as const;
export type CoreDoubleRoute = (typeof coreDoubleRoutes)[number];

/**
 * A fault on a route. `status` replaces the answer's status (a feed refuses
 * its handshake with it); `body` replaces the answer's body (status 200 when
 * no status is given); `delayMs` answers late; `never` holds the request
 * without ever answering, until the fault is cleared or the double closes.
 */
export interface RouteFault {
  readonly status?: number;
  readonly body?: string | Uint8Array;
  readonly delayMs?: number;
  readonly never?: boolean;
}

export interface RecordedRequest {
  readonly method: string;
  /** The path and query exactly as they arrived, percent-encoding untouched. */
  readonly rawPath: string;
  /** Header pairs as sent, names as the client spelled them. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: string;
}

/** Finds the route of a request; `name` is the decoded path segment. */
export function matchRoute(method: string, path: string): { route: CoreDoubleRoute; name?: string } | undefined {
  const simple = `${method} ${path}`;
  for (const route of coreDoubleRoutes) if (route === simple) return { route };
  const named = /^\/proxies\/([^/]+)(\/delay)?$/.exec(path);
  if (!named) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(named[1] ?? '');
  } catch {
    return undefined;
  }
  if (named[2]) return method === 'GET' ? { route: 'GET /proxies/{name}/delay', name } : undefined;
  if (method === 'GET') return { route: 'GET /proxies/{name}', name };
  if (method === 'PUT') return { route: 'PUT /proxies/{name}', name };
  return undefined;
}
