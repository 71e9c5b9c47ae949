import { describe, expect, it } from 'vitest';
import { type HttpRequest, type HttpResponse, HttpTransportError } from '../ports/http-client.ts';
import { describeCoreRelease } from './core-release.ts';
import { GithubReleaseSource } from './github-release-source.ts';
import { parseCoreRelease } from './release-parsing.ts';

const base = 'http://catalogue.test';
const api = `${base}/repos/MetaCubeX/mihomo`;

/** Answers each address from a table; an address without an answer fails as a refused connection. */
function catalogue(answers: Record<string, Partial<HttpResponse> & { json?: unknown; text?: string }>) {
  const seen: HttpRequest[] = [];
  const http = {
    closed: false,
    request: (request: HttpRequest): Promise<HttpResponse> => {
      seen.push(request);
      const answer = answers[request.url];
      if (!answer) return Promise.reject(new HttpTransportError('refused', 'refused'));
      const text = answer.text ?? JSON.stringify(answer.json ?? null);
      return Promise.resolve({
        status: answer.status ?? 200,
        headers: answer.headers ?? {},
        body: new TextEncoder().encode(text),
      });
    },
    close() {
      this.closed = true;
    },
  };
  return { source: new GithubReleaseSource({ http, baseUrl: `${base}/`, os: 'windows' }), seen, http };
}

const asset = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  browser_download_url: `https://dl.test/${name}`,
  ...extra,
});

describe('parsing one release', () => {
  it.each([
    [
      'the wanted Windows archive with its digest and the last checksums file',
      {
        tag_name: 'v1.19.5',
        assets: [
          asset('checksums.txt', { browser_download_url: 'https://dl.test/old' }),
          asset('mihomo-windows-amd64-v1.19.5.zip', { digest: 'sha256:AB' }),
          asset('checksums.txt'),
        ],
      },
      'stable',
      {
        tagName: 'v1.19.5',
        assetName: 'mihomo-windows-amd64-v1.19.5.zip',
        downloadUrl: 'https://dl.test/mihomo-windows-amd64-v1.19.5.zip',
        digest: 'sha256:AB',
        checksumsUrl: 'https://dl.test/checksums.txt',
      },
    ],
    [
      'only other architectures',
      {
        tag_name: 'v1.19.5',
        assets: [asset('mihomo-windows-arm64-v1.19.5.zip'), asset('mihomo-linux-amd64-v1.19.5.zip')],
      },
      'stable',
      undefined,
    ],
    ['no asset list', { tag_name: 'v1.19.5', assets: 'none' }, 'stable', undefined],
    ['a tag that is not text', { tag_name: 5, assets: [asset('mihomo-windows-amd64-5.zip')] }, 'stable', undefined],
    [
      'a wanted asset without a download address',
      { tag_name: 'v1.19.5', assets: [{ name: 'mihomo-windows-amd64-v1.19.5.zip' }] },
      'stable',
      undefined,
    ],
    [
      'an alpha build named by its first matching asset',
      {
        tag_name: 'Prerelease-Alpha',
        assets: [
          asset('version.txt'),
          asset('mihomo-linux-arm64-alpha-1a2b3c.zip'),
          asset('mihomo-windows-amd64-alpha-1a2b3c.zip'),
          asset('mihomo-windows-amd64-alpha-ffff.zip'),
        ],
      },
      'alpha',
      { tagName: 'alpha-1a2b3c', assetName: 'mihomo-windows-amd64-alpha-1a2b3c.zip' },
    ],
    [
      'an alpha build hash in upper case',
      { assets: [asset('mihomo-windows-amd64-alpha-1A2B3C.zip')] },
      'alpha',
      undefined,
    ],
  ] as const)('%s', (_, json, channel, expected) => {
    const release = parseCoreRelease(json, channel, 'amd64', 'windows');
    if (expected === undefined) expect(release).toBeUndefined();
    else expect(release).toMatchObject({ channel, ...expected });
  });

  it('refuses a tag that would become a path outside the store', () => {
    const json = { tag_name: '../../x', assets: [asset('mihomo-windows-amd64-../../x.zip')] };
    expect(() => parseCoreRelease(json, 'stable', 'amd64', 'windows')).toThrow(/unsafe version name/);
  });

  it('describes itself for diagnostics', () => {
    const release = parseCoreRelease(
      { tag_name: 'v1.19.5', assets: [asset('mihomo-windows-amd64-v1.19.5.zip')] },
      'stable',
      'amd64',
      'windows',
    );
    expect(describeCoreRelease(release!)).toBe(
      'CoreRelease(v1.19.5/stable, mihomo-windows-amd64-v1.19.5.zip, digest=false, checksums=false)',
    );
  });
});

describe('the release source', () => {
  const stable = { tag_name: 'v1.19.5', assets: [asset('mihomo-windows-amd64-v1.19.5.zip')] };

  it('asks with exactly the catalogue headers', async () => {
    const { source, seen } = catalogue({ [`${api}/releases/latest`]: { json: stable } });
    await expect(source.latest('stable', 'amd64')).resolves.toMatchObject({ tagName: 'v1.19.5' });
    expect(seen[0]?.headers).toEqual([
      ['Accept', 'application/vnd.github+json'],
      ['User-Agent', 'vpn-app'],
      ['X-GitHub-Api-Version', '2022-11-28'],
    ]);
  });

  const latest = `${api}/releases/latest`;
  it.each([
    ['no connection', {}, 'network', `GET ${latest} failed`],
    ['404', { [latest]: { status: 404 } }, 'notFound', `404 ${latest}`],
    ['429', { [latest]: { status: 429 } }, 'rateLimited', `rate-limit ${latest}`],
    [
      '403 with no requests left',
      { [latest]: { status: 403, headers: { 'x-ratelimit-remaining': '0' } } },
      'rateLimited',
      `rate-limit ${latest}`,
    ],
    [
      '403 with requests left',
      { [latest]: { status: 403, headers: { 'x-ratelimit-remaining': '12' } } },
      'network',
      `403 ${latest}`,
    ],
    ['403 without the header', { [latest]: { status: 403 } }, 'network', `403 ${latest}`],
    ['500', { [latest]: { status: 500 } }, 'network', `500 ${latest}`],
    ['a body that is not JSON', { [latest]: { text: '{"tag' } }, 'parse', `invalid JSON ${latest}`],
    ['a list for one release', { [latest]: { json: [] } }, 'parse', `release is not an object: ${latest}`],
    ['an unsafe tag', { [latest]: { json: { tag_name: 'C:x', assets: [] } } }, 'parse', 'unsafe version name: "C:x"'],
  ])('reports %s as %s', async (_, answers, error, message) => {
    const { source } = catalogue(answers);
    await expect(source.latest('stable', 'amd64')).rejects.toMatchObject({
      name: 'CoreReleaseException',
      error,
      message,
    });
  });

  it('lists recent stable releases without drafts, pre-releases, non-objects or releases lacking the archive', async () => {
    const release = (tag: string, extra: Record<string, unknown> = {}) => ({
      tag_name: tag,
      assets: [asset(`mihomo-windows-amd64-${tag}.zip`)],
      ...extra,
    });
    const { source, seen } = catalogue({
      [`${api}/releases?per_page=5`]: {
        json: [
          release('v1.19.9', { draft: true }),
          release('v1.19.8'),
          'junk',
          release('Prerelease-Alpha', { prerelease: true }),
          { tag_name: 'v1.19.7', assets: [] },
          release('../x'),
          release('v1.19.6'),
        ],
      },
    });
    const tags = (await source.recent('stable', 'amd64', 5)).map((r) => r.tagName);
    expect(tags).toEqual(['v1.19.8', 'v1.19.6']);
    expect(seen.map((r) => r.url)).toEqual([`${api}/releases?per_page=5`]);
  });

  it('lists the alpha channel as its one rolling build, or nothing', async () => {
    const alpha = { assets: [asset('mihomo-windows-amd64-alpha-abc.zip')] };
    const some = catalogue({ [`${api}/releases/tags/Prerelease-Alpha`]: { json: alpha } });
    await expect(some.source.recent('alpha', 'amd64', 5)).resolves.toMatchObject([
      { tagName: 'alpha-abc', channel: 'alpha' },
    ]);
    const none = catalogue({ [`${api}/releases/tags/Prerelease-Alpha`]: { json: { assets: [] } } });
    await expect(none.source.recent('alpha', 'amd64', 5)).resolves.toEqual([]);
  });

  it('refuses a release list that is not a list, and closes its client', async () => {
    const { source, http } = catalogue({ [`${api}/releases?per_page=5`]: { json: {} } });
    await expect(source.recent('stable', 'amd64', 5)).rejects.toMatchObject({
      error: 'parse',
      message: 'releases is not a list',
    });
    await source.close();
    expect(http.closed).toBe(true);
  });
});
