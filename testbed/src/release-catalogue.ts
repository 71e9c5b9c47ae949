import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { loopbackHost } from './loopback.ts';
import { sha256Hex } from './release-archives.ts';

const repo = '/repos/MetaCubeX/mihomo';

/** How the catalogue proves an archive's integrity, or fails to. */
export type ReleaseIntegrity = 'digest' | 'checksums' | 'none' | 'wrongDigest';

export interface FakeRelease {
  readonly channel: 'stable' | 'alpha';
  /** A stable tag ("v1.19.31") or an alpha build name ("alpha-1a2b3c"). */
  readonly tag: string;
  readonly archive: Uint8Array;
  readonly integrity?: ReleaseIntegrity;
  /** The archive's operating-system and architecture part, "linux-amd64" unless given. */
  readonly platform?: string;
  readonly prerelease?: boolean;
  readonly draft?: boolean;
}

/** What every catalogue request gets until changed: the real answers, or one of the failures. */
export type CatalogueAnswer =
  | 'normal'
  | 'rateLimited'
  | 'forbidden'
  | 'notFound'
  | 'serverError'
  | 'badJson'
  /** The connection is dropped without an answer, as an unreachable catalogue would. */
  | 'unreachable';

export interface FakeReleaseCatalogue {
  /** The API base address: the product's catalogue setting points here. */
  readonly baseUrl: string;
  /** Adds a release; the newest published stable release is "latest", the newest alpha the rolling alpha. */
  publish(release: FakeRelease): void;
  /** Drops every release. */
  clear(): void;
  answer: CatalogueAnswer;
  /** Request paths in order (API and downloads), for checking what the product asked. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

interface Published extends FakeRelease {
  readonly id: number;
}

function assetName(release: Published): string {
  return `mihomo-${release.platform ?? 'linux-amd64'}-${release.tag}.zip`;
}

/**
 * The release catalogue's REST API on loopback, in the shape of the public
 * one (the fields the product reads, and a few it ignores), with the
 * archives and checksum files it lists.
 */
export async function startFakeReleaseCatalogue(): Promise<FakeReleaseCatalogue> {
  const releases: Published[] = [];
  const requests: string[] = [];
  let nextId = 1;
  let baseUrl = '';

  const downloadPath = (r: Published, name: string) => `/download/${r.id}/${name}`;

  const releaseJson = (r: Published) => {
    const archiveName = assetName(r);
    const integrity = r.integrity ?? 'digest';
    const sha = sha256Hex(r.archive);
    const assets: Record<string, unknown>[] = [
      {
        name: archiveName,
        size: r.archive.length,
        content_type: 'application/zip',
        browser_download_url: baseUrl + downloadPath(r, archiveName),
        ...(integrity === 'digest' ? { digest: `sha256:${sha}` } : {}),
        ...(integrity === 'wrongDigest' ? { digest: `sha256:${'0'.repeat(64)}` } : {}),
      },
    ];
    if (integrity === 'checksums') {
      assets.push({ name: 'checksums.txt', browser_download_url: baseUrl + downloadPath(r, 'checksums.txt') });
    }
    return {
      id: r.id,
      tag_name: r.channel === 'alpha' ? 'Prerelease-Alpha' : r.tag,
      name: r.tag,
      draft: r.draft ?? false,
      prerelease: r.prerelease ?? r.channel === 'alpha',
      assets,
    };
  };

  const latestOf = (channel: 'stable' | 'alpha') =>
    releases.filter((r) => r.channel === channel && !r.draft && !(channel === 'stable' && r.prerelease)).at(-1);

  const send = (res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(body));
  };

  const failure = (res: ServerResponse): boolean => {
    switch (fake.answer) {
      case 'normal':
        return false;
      case 'rateLimited':
        send(res, 403, { message: 'API rate limit exceeded' }, { 'x-ratelimit-remaining': '0' });
        return true;
      case 'forbidden':
        send(res, 403, { message: 'Forbidden' });
        return true;
      case 'notFound':
        send(res, 404, { message: 'Not Found' });
        return true;
      case 'serverError':
        send(res, 502, { message: 'Bad gateway' });
        return true;
      case 'unreachable':
        res.socket?.destroy();
        return true;
      case 'badJson':
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"tag_name":');
        return true;
    }
  };

  const api = (path: string, res: ServerResponse) => {
    if (failure(res)) return;
    if (path === `${repo}/releases/latest`) {
      const latest = latestOf('stable');
      return latest ? send(res, 200, releaseJson(latest)) : send(res, 404, { message: 'Not Found' });
    }
    if (path === `${repo}/releases/tags/Prerelease-Alpha`) {
      const alpha = latestOf('alpha');
      return alpha ? send(res, 200, releaseJson(alpha)) : send(res, 404, { message: 'Not Found' });
    }
    if (path === `${repo}/releases`) return send(res, 200, releases.toReversed().slice(0, 5).map(releaseJson));
    send(res, 404, { message: 'Not Found' });
  };

  const download = (path: string, res: ServerResponse) => {
    const [, , id, name] = path.split('/');
    const release = releases.find((r) => String(r.id) === id);
    if (!release) return res.writeHead(404).end();
    if (name === assetName(release)) {
      res.writeHead(200, { 'content-type': 'application/zip', 'content-length': String(release.archive.length) });
      return res.end(release.archive);
    }
    if (name === 'checksums.txt') {
      return res
        .writeHead(200, { 'content-type': 'text/plain' })
        .end(`${sha256Hex(release.archive)}  ${assetName(release)}\n`);
    }
    res.writeHead(404).end();
  };

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(path);
    if (path.startsWith('/download/')) download(path, res);
    else api(path, res);
  });
  // A client's idle keep-alive socket must not be closed under it while a busy test builds its next archive.
  server.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve) => server.listen(0, loopbackHost, resolve));
  const address = server.address();
  baseUrl = `http://${loopbackHost}:${typeof address === 'object' && address ? address.port : 0}`;

  const fake: FakeReleaseCatalogue = {
    baseUrl,
    answer: 'normal',
    requests,
    publish: (release) => void releases.push({ ...release, id: nextId++ }),
    clear: () => void releases.splice(0),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return fake;
}
