import { HttpTransportError, fallbackCoreUserAgent, type HttpClient, type HttpResponse } from '@vpn/engine';
import {
  parseIntegerText,
  parseSubscriptionUserinfo,
  type ResponseHeaders,
  subscriptionHeader,
  subscriptionProfileName,
} from './subscription-headers.ts';
import { SubscriptionProfile } from './models.ts';
import type { SubscriptionBody } from './subscription-body.ts';
import {
  defaultSubscriptionFetchTimeouts,
  defaultUpdateIntervalHours,
  maxSubscriptionBodyBytes,
  type SubscriptionFetchTimeouts,
} from './subscription-limits.ts';
import { SubscriptionErrorCode, SubscriptionException } from './subscription-exception.ts';

export type HeaderList = readonly (readonly [name: string, value: string])[];

/** Tell the server that this client can use a DNS-tunnel fallback channel. */
export const subscriptionCapabilityHeaders: HeaderList = [
  ['X-Pelnor-Caps', 'dnstt-fallback'],
  ['X-App-Caps', 'dnstt-fallback'],
];

export { maxSubscriptionBodyBytes };

/** "mihomo/" and the active core's version without its leading "v"; a fixed text while none is active. */
export function subscriptionUserAgent(activeCoreVersion: string | undefined): string {
  const version = activeCoreVersion?.trim().replace(/^v/, '');
  return version ? `mihomo/${version}` : fallbackCoreUserAgent;
}

export interface SubscriptionServiceOptions {
  /** Created for this service; its `close`, where it has one, runs when the service closes. */
  readonly http: HttpClient & { close?(): void };
  /** The `User-Agent` at the time of each request. */
  readonly userAgent: () => string;
  /** The device identity headers; a failure fails the fetch. */
  readonly identityHeaders: () => Promise<HeaderList>;
  /** Given the headers of every successful fetch; its failures are ignored. */
  readonly onResponseHeaders?: (headers: ResponseHeaders) => void | Promise<void>;
  /** The limits at the time of each request (the user's settings); the defaults without it. */
  readonly fetchTimeouts?: () => SubscriptionFetchTimeouts | Promise<SubscriptionFetchTimeouts>;
  readonly clock?: () => Date;
  /**
   * Checks and classifies a fetched body, as `readSubscriptionBody` does; the
   * app runs it away from the page's main thread.
   */
  readonly readBody: (body: Uint8Array, headers: ResponseHeaders) => Promise<SubscriptionBody>;
}

function errorType(error: unknown): string {
  if (error instanceof HttpTransportError) return error.code;
  if (error instanceof Error) return error.name;
  return typeof error;
}

/** Later entries replace earlier ones of the same name (in any letter case) in their place. */
function mergeHeaders(...lists: HeaderList[]): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, value] of lists.flat()) {
    const at = out.findIndex(([n]) => n.toLowerCase() === name.toLowerCase());
    if (at >= 0) out[at] = [name, value];
    else out.push([name, value]);
  }
  return out;
}

/**
 * Turns a subscription link into a profile: fetches it with the app's
 * identity, makes sure the answer is a core configuration rather than a web
 * page, and classifies it. It does not store anything; callers add the
 * result to the repository. Calls may overlap.
 */
export class SubscriptionService {
  readonly #options: SubscriptionServiceOptions;
  readonly #clock: () => Date;
  /** Keeps ids unique when two imports land in the same millisecond. */
  #lastId = 0;

  constructor(options: SubscriptionServiceOptions) {
    this.#options = options;
    this.#clock = options.clock ?? (() => new Date());
  }

  _effectiveUserAgent(): string {
    return this.#options.userAgent();
  }

  /** A positive number of hours, or nothing. */
  static _parseUpdateInterval(value: string | undefined | null): number | undefined {
    if (value === undefined || value === null) return undefined;
    const hours = parseIntegerText(value);
    return hours !== undefined && hours > 0 ? hours : undefined;
  }

  async import(link: string): Promise<SubscriptionProfile> {
    let url: URL;
    try {
      url = new URL(link);
    } catch (error) {
      throw new SubscriptionException(SubscriptionErrorCode.invalidUrl, undefined, { cause: error });
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new SubscriptionException(SubscriptionErrorCode.invalidUrl);
    }

    const response = await this.#fetch(link);
    const headers = response.headers;
    const { text, kind, homeRegion } = await this.#options.readBody(response.body, headers);
    try {
      await this.#options.onResponseHeaders?.(headers);
    } catch {
      // The fallback settings are a bonus; a bad one never fails the import.
    }

    const now = this.#clock();
    return new SubscriptionProfile({
      id: this.#nextId(now),
      name: subscriptionProfileName(headers, link),
      url: link,
      kind,
      homeRegion,
      userinfo: parseSubscriptionUserinfo(subscriptionHeader(headers, 'subscription-userinfo')),
      rawYaml: text,
      updatedAt: now,
      updateIntervalHours:
        SubscriptionService._parseUpdateInterval(subscriptionHeader(headers, 'profile-update-interval')) ??
        defaultUpdateIntervalHours,
      updateIntervalManual: false,
    });
  }

  /**
   * Fetches the profile's link again. Identity, name, link and the manual flag
   * stay; the interval stays too when the user chose it. A failure changes nothing.
   */
  async refresh(profile: SubscriptionProfile): Promise<SubscriptionProfile> {
    const fresh = await this.import(profile.url);
    return new SubscriptionProfile({
      id: profile.id,
      name: profile.name,
      url: profile.url,
      kind: fresh.kind,
      homeRegion: fresh.homeRegion,
      userinfo: fresh.userinfo,
      rawYaml: fresh.rawYaml,
      updatedAt: fresh.updatedAt,
      updateIntervalHours: profile.updateIntervalManual ? profile.updateIntervalHours : fresh.updateIntervalHours,
      updateIntervalManual: profile.updateIntervalManual,
    });
  }

  close(): void {
    this.#options.http.close?.();
  }

  async #fetch(link: string): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      const identity = await this.#options.identityHeaders();
      const headers = mergeHeaders(
        [['User-Agent', this._effectiveUserAgent()]],
        subscriptionCapabilityHeaders,
        identity,
      );
      const timeouts = (await this.#options.fetchTimeouts?.()) ?? defaultSubscriptionFetchTimeouts;
      response = await this.#options.http.request({
        method: 'GET',
        url: link,
        headers,
        maxBodyBytes: maxSubscriptionBodyBytes,
        timeoutMs: timeouts.requestMs,
        idleTimeoutMs: timeouts.idleMs,
      });
    } catch (error) {
      if (error instanceof HttpTransportError && error.code === 'too_large') {
        throw new SubscriptionException(SubscriptionErrorCode.invalidConfig, undefined, { cause: error });
      }
      throw new SubscriptionException(SubscriptionErrorCode.fetchFailed, errorType(error), { cause: error });
    }
    const status = response.status;
    if (status === 401 || status === 403) throw new SubscriptionException(SubscriptionErrorCode.unauthorized, status);
    if (status === 404) throw new SubscriptionException(SubscriptionErrorCode.notFound, status);
    if (status !== 200) throw new SubscriptionException(SubscriptionErrorCode.fetchFailed, status);
    return response;
  }

  #nextId(now: Date): string {
    const micros = Math.max(Math.floor(now.getTime()) * 1000, this.#lastId + 1);
    this.#lastId = micros;
    return String(micros);
  }
}
