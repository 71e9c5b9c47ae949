import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { type DevhostPageConfig, devhostPageConfigMetaName } from '@vpn/desktop-host/contract';
import { AppFileCache } from './app-file-cache.ts';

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

export interface AppServer {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  /** "http://127.0.0.1:<port>", for the host socket's origin check. */
  readonly origin: string;
  /** What later pages are told about their host. */
  setPageConfig(config: DevhostPageConfig): void;
  close(): Promise<void>;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * Serves the built app on 127.0.0.1 at a free port. Every page load gets the
 * host's address in a meta element; the run's token is never served (it is
 * in the fragment of the printed address only). A request whose Host is not
 * this server's own address is refused, so a foreign name that resolves to
 * 127.0.0.1 (DNS rebinding) reads nothing.
 */
export async function startAppServer(options: { appDir: string }): Promise<AppServer> {
  const base = normalize(options.appDir + sep);
  let pageConfig: DevhostPageConfig | undefined;
  let ownHost = '';
  const cache = new AppFileCache();
  const indexFile = join(base, 'index.html');

  const server: Server = createServer((req, res) => {
    void (async () => {
      if (req.headers.host !== ownHost) {
        res.writeHead(421, { 'content-type': 'text/plain' }).end('Wrong host.');
        return;
      }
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
      let info = await stat(file).catch(() => undefined);
      // Every unknown path is the app itself, so a reload of any screen works.
      if (!info?.isFile()) {
        file = indexFile;
        info = await stat(file).catch(() => undefined);
      }
      if (file === indexFile) {
        const html = info?.isFile() ? (await cache.bytes(file, info))?.toString('utf8') : undefined;
        if (html === undefined) {
          res.writeHead(404).end('The app is not built.');
          return;
        }
        const meta = `<meta name="${devhostPageConfigMetaName}" content="${escapeAttribute(JSON.stringify(pageConfig ?? {}))}" />`;
        res.writeHead(200, { 'content-type': types['.html'], 'cache-control': 'no-store' });
        res.end(html.replace('<head>', `<head>\n    ${meta}`));
        return;
      }
      const type = types[extname(file)] ?? 'application/octet-stream';
      const bytes = info && (await cache.bytes(file, info));
      if (bytes) {
        res.writeHead(200, { 'content-type': type, 'content-length': bytes.length });
        res.end(bytes);
        return;
      }
      res.writeHead(200, { 'content-type': type });
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
    })();
  });

  // A broken client connection is that connection's problem, never the host's.
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  ownHost = `127.0.0.1:${port}`;
  const origin = `http://${ownHost}`;
  return {
    url: `${origin}/`,
    origin,
    setPageConfig: (config) => {
      pageConfig = config;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
