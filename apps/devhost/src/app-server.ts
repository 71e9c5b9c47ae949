import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { extname, join, normalize, sep } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

/** What the page learns about its host; put into index.html, readable by same-origin pages only. */
export interface PageConfig {
  readonly flavour: 'desktop' | 'android';
  /** The host socket, without the token. */
  readonly hostSocket: string;
  readonly token: string;
}

export interface AppServer {
  readonly url: string;
  readonly token: string;
  close(): Promise<void>;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function sameSecret(given: string | null, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Serves the built app on 127.0.0.1 at a free port and accepts the app's host
 * socket at /host. A socket is accepted only from the app's own origin and
 * with the per-run token, so other local pages cannot drive the host.
 */
export async function startAppServer(options: {
  appDir: string;
  flavour: 'desktop' | 'android';
  onHostSocket: (socket: WebSocket) => void;
}): Promise<AppServer> {
  const base = normalize(options.appDir + sep);
  const token = randomBytes(24).toString('hex');
  let origin = '';
  const config = (): PageConfig => ({
    flavour: options.flavour,
    hostSocket: `${origin.replace('http', 'ws')}/host`,
    token,
  });

  const server: Server = createServer((req, res) => {
    void (async () => {
      let path: string;
      try {
        path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      let file = normalize(join(base, path));
      if (!file.startsWith(base)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => undefined);
      // Every unknown path is the app itself, so a reload of any screen works.
      if (!info?.isFile()) file = join(base, 'index.html');
      if (file === join(base, 'index.html')) {
        const html = await readFile(file, 'utf8').catch(() => undefined);
        if (html === undefined) {
          res.writeHead(404).end('The app is not built.');
          return;
        }
        const meta = `<meta name="vpn-devhost" content="${escapeAttribute(JSON.stringify(config()))}" />`;
        res.writeHead(200, { 'content-type': types['.html'], 'cache-control': 'no-store' });
        res.end(html.replace('<head>', `<head>\n    ${meta}`));
        return;
      }
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    })();
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (
      url.pathname !== '/host' ||
      req.headers.origin !== origin ||
      !sameSecret(url.searchParams.get('token'), token)
    ) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => options.onHostSocket(ws));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/`,
    token,
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export { WebSocket };
