import type { ConnectionsSnapshot } from '../connections.ts';
import type { CoreLogEvent, CoreLogLevel } from '../core-log.ts';
import { EngineErrorCode, EngineRestException } from '../engine-exception.ts';
import { type EventStream, StreamController } from '../event-stream.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../ports/http-client.ts';
import type { WebSocketConnection, WebSocketConnector } from '../ports/web-socket.ts';
import type { ProxyTopology } from '../proxy-topology.ts';
import type { RoutingModeName } from '../routing-mode.ts';
import type { Traffic } from '../traffic.ts';
import { parseConnections, parseTopology } from './controller-answers.ts';
import {
  controllerHost,
  controllerPaths,
  controllerPort,
  coreDocumentKeys,
  defaultConnectivityCheckUrl,
  delayTestTimeoutMs,
  feedTokenParameter,
} from './core-contract.ts';
import { decodeLogFrame, decodeTrafficFrame } from './feed-frames.ts';
import { isJsonObject, type JsonObject, parseOrderedJson } from './ordered-json.ts';
import { encodePathSegment } from './path-segment.ts';

export interface MihomoRestClientOptions {
  readonly secret: string;
  /** Used by this client alone; `close()` closes it when it can be closed. */
  readonly http: HttpClient & { close?: () => void | Promise<void> };
  readonly webSockets: WebSocketConnector;
  readonly host?: string;
  readonly port?: number;
  /** The address the core's delay test fetches; it answers an empty 204. */
  readonly delayTestUrl?: string;
}

/**
 * How long one controller call may take before it fails with the HTTP port's
 * "timeout": below the liveness poll's 5 s period, so that a core that hangs
 * (stopped, deadlocked) fails each poll instead of holding it open.
 */
export const controllerCallLimitMs = 4_000;
/** The delay test waits for the core's own test limit first. */
export const delayCallLimitMs = delayTestTimeoutMs + controllerCallLimitMs;

/** How long `close()` and a replaced log feed wait for a feed to close. */
export const feedCloseLimitMs = 2_000;

interface Feed {
  readonly connection: WebSocketConnection;
  readonly closed: Promise<void>;
  end(): void;
}

const decoder = new TextDecoder('utf-8');

/** What `/configs` reports of the document a core runs. */
export interface RunningConfig {
  /** 0 until the core has applied its document, then non-zero (unless the document asks for 0). */
  readonly geoUpdateInterval: number;
  /** "rule", "global", "direct"; nothing when it reports none. */
  readonly mode: string | undefined;
}

function unreachable(status: number, cause?: unknown): EngineRestException {
  return new EngineRestException(EngineErrorCode.controllerUnreachable, { httpStatus: status, cause });
}

/** The JSON object rule: the body must decode to a JSON object, else "controller_unreachable" with the status. */
function decodeObject(response: HttpResponse): JsonObject {
  let value: unknown;
  try {
    value = parseOrderedJson(decoder.decode(response.body));
  } catch (error) {
    throw unreachable(response.status, error);
  }
  if (!isJsonObject(value)) throw unreachable(response.status);
  return value;
}

/**
 * The one speaker to the core's external controller: HTTP for reads and
 * changes, two WebSocket feeds for traffic and log lines. It keeps no session
 * state; every HTTP operation stands alone. Transport errors (refused, reset)
 * reach callers unwrapped, as the HTTP port raised them.
 */
export class MihomoRestClient {
  readonly host: string;
  readonly port: number;
  readonly secret: string;
  readonly #http: MihomoRestClientOptions['http'];
  readonly #webSockets: WebSocketConnector;
  readonly #delayTestUrl: string;
  /** Normally one; each call opens another, and `close()` closes them all. */
  #trafficFeeds: Feed[] = [];
  #logFeed: Feed | undefined;

  constructor(options: MihomoRestClientOptions) {
    this.host = options.host ?? controllerHost;
    this.port = options.port ?? controllerPort;
    this.secret = options.secret;
    this.#http = options.http;
    this.#webSockets = options.webSockets;
    this.#delayTestUrl = options.delayTestUrl ?? defaultConnectivityCheckUrl;
  }

  get baseUrl(): string {
    return `http://${this.host}:${this.port}`;
  }

  #request(
    method: HttpRequest['method'],
    path: string,
    body?: unknown,
    timeoutMs = controllerCallLimitMs,
  ): Promise<HttpResponse> {
    return this.#http.request({
      method,
      url: this.baseUrl + path,
      timeoutMs,
      headers: [
        ['Authorization', `Bearer ${this.secret}`],
        ['Content-Type', 'application/json'],
      ],
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  }

  async version(): Promise<string> {
    const response = await this.#request('GET', controllerPaths.version);
    if (response.status !== 200) throw unreachable(response.status);
    const version = decodeObject(response).get('version');
    if (typeof version !== 'string') throw unreachable(response.status);
    return version;
  }

  /** Whether the controller accepts this client's secret; never fails. */
  async authMatches(): Promise<boolean> {
    try {
      return (await this.#request('GET', controllerPaths.configs)).status === 200;
    } catch {
      return false;
    }
  }

  /**
   * What `/configs` reports of the running document: its
   * `geo-update-interval`, 0 until the core has finished applying its
   * document, then the document's value (see `coreDefaultGeoUpdateInterval`;
   * an answer without a number counts as 0), and its mode. Any answer but
   * 200 fails with "controller_unreachable" and the status (401: the
   * controller does not take this secret).
   */
  async runningConfig(): Promise<RunningConfig> {
    const response = await this.#request('GET', controllerPaths.configs);
    if (response.status !== 200) throw unreachable(response.status);
    const answer = decodeObject(response);
    const interval = answer.get(coreDocumentKeys.geoUpdateInterval);
    const mode = answer.get(coreDocumentKeys.mode);
    return {
      geoUpdateInterval: typeof interval === 'number' || typeof interval === 'bigint' ? Number(interval) : 0,
      mode: typeof mode === 'string' ? mode : undefined,
    };
  }

  async runningMode(): Promise<string | undefined> {
    return (await this.runningConfig()).mode;
  }

  async setMode(mode: RoutingModeName): Promise<void> {
    const response = await this.#request('PATCH', controllerPaths.configs, { mode });
    if (response.status >= 400) {
      throw new EngineRestException(EngineErrorCode.configInvalid, { httpStatus: response.status });
    }
  }

  /** The "proxies" object of "/proxies", entries in the order of the answer. */
  async proxies(): Promise<JsonObject> {
    const response = await this.#request('GET', controllerPaths.proxies);
    if (response.status !== 200) throw unreachable(response.status);
    const proxies = decodeObject(response).get('proxies');
    if (!isJsonObject(proxies)) throw unreachable(response.status);
    return proxies;
  }

  async selectProxy(group: string, name: string): Promise<void> {
    const response = await this.#request('PUT', controllerPaths.proxy(encodePathSegment(group)), { name });
    if (response.status >= 400) {
      throw new EngineRestException(EngineErrorCode.configInvalid, { httpStatus: response.status });
    }
  }

  /** The core's delay test of one entry in milliseconds, or nothing when it reports none. */
  async delay(name: string): Promise<number | undefined> {
    const query =
      `?url=${encodePathSegment(this.#delayTestUrl)}` + `&timeout=${encodePathSegment(String(delayTestTimeoutMs))}`;
    const response = await this.#request(
      'GET',
      controllerPaths.proxyDelay(encodePathSegment(name)) + query,
      undefined,
      delayCallLimitMs,
    );
    if (response.status !== 200) return undefined;
    let answer: JsonObject;
    try {
      answer = decodeObject(response);
    } catch {
      return undefined;
    }
    const delay = answer.get('delay');
    return typeof delay === 'number' ? Math.trunc(delay) : undefined;
  }

  async connectionsSnapshot(): Promise<ConnectionsSnapshot> {
    const response = await this.#request('GET', controllerPaths.connections);
    if (response.status !== 200) throw unreachable(response.status);
    const answer = decodeObject(response);
    try {
      return parseConnections(answer);
    } catch (error) {
      throw unreachable(response.status, error);
    }
  }

  /** Asks the core to close every open connection; never fails. */
  async closeConnections(): Promise<void> {
    try {
      await this.#request('DELETE', controllerPaths.connections);
    } catch {
      // Best effort by contract: the caller moves on whatever the core said.
    }
  }

  async topology(): Promise<ProxyTopology> {
    return parseTopology(await this.proxies());
  }

  /**
   * A feed's address: the secret goes in the Authorization header where the
   * connector sends headers, and only otherwise in the address (which a
   * page's console or a proxy log may then show).
   */
  #feedUrl(path: string, query: Record<string, string>): string {
    const inAddress: Record<string, string> = this.#webSockets.sendsHeaders
      ? {}
      : { [feedTokenParameter]: this.secret };
    const params = Object.entries({ ...inAddress, ...query })
      .map(([k, v]) => `${k}=${encodePathSegment(v)}`)
      .join('&');
    return `ws://${this.host}:${this.port}${path}${params ? `?${params}` : ''}`;
  }

  /**
   * Opens a feed whose frames `decode` turns into events; frames it rejects
   * are dropped. A failed handshake or broken connection reaches listeners as
   * an error event and the stream then ends, so nothing surfaces unhandled.
   */
  #openFeed<T>(url: string, decode: (data: string | Uint8Array) => T | undefined): [Feed, EventStream<T>] {
    const controller = new StreamController<T>();
    let markClosed!: () => void;
    const closed = new Promise<void>((resolve) => (markClosed = resolve));
    let connection: WebSocketConnection;
    try {
      const headers = this.#webSockets.sendsHeaders ? { authorization: `Bearer ${this.secret}` } : undefined;
      connection = this.#webSockets.connect(
        url,
        {
          onMessage: (data) => {
            const event = decode(data);
            if (event !== undefined) controller.add(event);
          },
          onError: (error) => controller.addError(error),
          onClose: () => {
            markClosed();
            controller.close();
          },
        },
        headers ? { headers } : undefined,
      );
    } catch (error) {
      // Listeners attach right after this returns; report on the next microtask.
      queueMicrotask(() => {
        controller.addError(error);
        controller.close();
      });
      markClosed();
      connection = { close: () => undefined };
    }
    return [{ connection, closed, end: () => controller.close() }, controller.stream];
  }

  trafficStream(): EventStream<Traffic> {
    const [feed, stream] = this.#openFeed(this.#feedUrl(controllerPaths.trafficFeed, {}), decodeTrafficFrame);
    this.#trafficFeeds.push(feed);
    return stream;
  }

  /** Opens the log feed at `level` and up; a feed opened before is closed and its stream ends. */
  logStream(level: CoreLogLevel): EventStream<CoreLogEvent> {
    const previous = this.#logFeed;
    if (previous) void closeFeed(previous); // Not awaited by contract; it has its own limit.
    const [feed, stream] = this.#openFeed(this.#feedUrl(controllerPaths.logsFeed, { level }), decodeLogFrame);
    this.#logFeed = feed;
    return stream;
  }

  /** Closes both feeds (each waited for at most 2 s) and the HTTP client; never fails. */
  async close(): Promise<void> {
    const traffic = this.#trafficFeeds;
    this.#trafficFeeds = [];
    await Promise.all(traffic.map((feed) => closeFeed(feed)));
    const log = this.#logFeed;
    this.#logFeed = undefined;
    await closeFeed(log);
    try {
      await this.#http.close?.();
    } catch {
      // Nothing is left to do with a client that failed to close.
    }
  }
}

/** Closes a feed, ends its stream at once, and waits for the socket at most the feed close limit. */
async function closeFeed(feed: Feed | undefined): Promise<void> {
  if (!feed) return;
  feed.end();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, feedCloseLimitMs)));
  try {
    feed.connection.close();
  } catch {
    // A socket that cannot even be asked to close is left to the limit.
  }
  await Promise.race([feed.closed, limit]);
  clearTimeout(timer);
}
