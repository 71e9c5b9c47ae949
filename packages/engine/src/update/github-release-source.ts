import type { HttpClient, HttpResponse } from '../ports/http-client.ts';
import type { CoreChannel } from './core-channel.ts';
import { UnsafeCoreNameError } from './core-names.ts';
import { type CoreArch, type CoreRelease, CoreReleaseException, type CoreReleaseSource } from './core-release.ts';
import { type CoreArchiveOs, parseCoreRelease, parseStableReleases } from './release-parsing.ts';

/** The public catalogue; a setting, so that tests and mirrors can point elsewhere. */
export const defaultReleaseCatalogueUrl = 'https://api.github.com';
export const coreRepositorySlug = 'MetaCubeX/mihomo';
export const alphaReleaseTag = 'Prerelease-Alpha';
/** Catalogue answers are small; anything bigger than this is not one. */
export const catalogueAnswerLimitBytes = 8 * 1024 * 1024;
export const catalogueTimeoutMs = 20_000;

const headers = [
  ['Accept', 'application/vnd.github+json'],
  ['User-Agent', 'vpn-app'],
  ['X-GitHub-Api-Version', '2022-11-28'],
] as const;

export interface GithubReleaseSourceOptions {
  /** Owned by the source: `close()` closes it when it can be closed. */
  readonly http: HttpClient & { close?: () => void | Promise<void> };
  readonly baseUrl?: string;
  readonly os?: CoreArchiveOs;
}

/** Releases of the core from the catalogue's REST API; never retries, never waits. */
export class GithubReleaseSource implements CoreReleaseSource {
  readonly #http: GithubReleaseSourceOptions['http'];
  readonly #baseUrl: string;
  readonly #os: CoreArchiveOs;

  constructor(options: GithubReleaseSourceOptions) {
    this.#http = options.http;
    this.#baseUrl = (options.baseUrl ?? defaultReleaseCatalogueUrl).replace(/\/+$/, '');
    this.#os = options.os ?? 'windows';
  }

  async #get(path: string): Promise<unknown> {
    const address = `${this.#baseUrl}/repos/${coreRepositorySlug}/${path}`;
    let response: HttpResponse;
    try {
      response = await this.#http.request({
        method: 'GET',
        url: address,
        headers,
        timeoutMs: catalogueTimeoutMs,
        maxBodyBytes: catalogueAnswerLimitBytes,
      });
    } catch (error) {
      throw new CoreReleaseException('network', `GET ${address} failed`, { cause: error });
    }
    const { status } = response;
    if (status === 404) throw new CoreReleaseException('notFound', `404 ${address}`);
    if (status === 429 || (status === 403 && response.headers['x-ratelimit-remaining'] === '0')) {
      throw new CoreReleaseException('rateLimited', `rate-limit ${address}`);
    }
    if (status !== 200) throw new CoreReleaseException('network', `${status} ${address}`);
    try {
      return JSON.parse(new TextDecoder().decode(response.body)) as unknown;
    } catch (error) {
      throw new CoreReleaseException('parse', `invalid JSON ${address}`, { cause: error });
    }
  }

  async latest(channel: CoreChannel, arch: CoreArch): Promise<CoreRelease | undefined> {
    const path = channel === 'stable' ? 'releases/latest' : `releases/tags/${alphaReleaseTag}`;
    const json = await this.#get(path);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new CoreReleaseException(
        'parse',
        `release is not an object: ${this.#baseUrl}/repos/${coreRepositorySlug}/${path}`,
      );
    }
    try {
      return parseCoreRelease(json, channel, arch, this.#os);
    } catch (error) {
      if (error instanceof UnsafeCoreNameError)
        throw new CoreReleaseException('parse', error.message, { cause: error });
      throw error;
    }
  }

  async recent(channel: CoreChannel, arch: CoreArch, count: number): Promise<readonly CoreRelease[]> {
    if (channel === 'alpha') {
      const release = await this.latest('alpha', arch);
      return release ? [release] : [];
    }
    const json = await this.#get('releases?per_page=5');
    if (!Array.isArray(json)) throw new CoreReleaseException('parse', 'releases is not a list');
    return parseStableReleases(json, arch, this.#os).slice(0, Math.max(0, count));
  }

  async close(): Promise<void> {
    await this.#http.close?.();
  }
}
