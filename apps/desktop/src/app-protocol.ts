import { readFile } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve } from 'node:path';
import { appHost, appScheme } from './app-page.ts';
import { contentSecurityPolicy } from './content-security.ts';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The scheme's privileges, registered before the app is ready: a standard, secure origin with fetch. */
export const appSchemePrivileges = {
  scheme: appScheme,
  privileges: { standard: true, secure: true, supportFetchAPI: true },
} as const;

function answer(status: number, body?: Uint8Array, contentType = 'text/plain; charset=utf-8'): Response {
  return new Response(body ?? null, {
    status,
    headers: {
      'Content-Type': contentType,
      'Content-Security-Policy': contentSecurityPolicy,
      'X-Content-Type-Options': 'nosniff',
    },
  });
}

/**
 * Serves the packaged renderer from `rendererDir` under `app://bundle/`: GET
 * only, no path outside the folder (percent-encoded dots included), every
 * answer with the content security policy.
 */
export function appProtocolHandler(rendererDir: string): (request: Request) => Promise<Response> {
  const root = resolve(rendererDir);
  return async (request) => {
    const url = new URL(request.url);
    if (request.method !== 'GET' || url.protocol !== `${appScheme}:` || url.host !== appHost) return answer(403);
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return answer(400);
    }
    if (path.includes('\0')) return answer(400);
    const file = resolve(root, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    const inside = relative(root, file);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return answer(403);
    try {
      const body = await readFile(file);
      return answer(200, new Uint8Array(body), contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream');
    } catch {
      return answer(404);
    }
  };
}
