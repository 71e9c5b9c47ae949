import { request } from 'node:http';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { loopbackHost } from './loopback.ts';

/**
 * Bounds of a readiness wait: it gives up after `timeoutMs` or `attempts`
 * probes, whichever comes first. The defaults are generous so that a loaded
 * two-core machine passes; a healthy core is ready within a second.
 */
export interface ReadinessBounds {
  readonly timeoutMs?: number;
  readonly intervalMs?: number;
  readonly attempts?: number;
  /** Ends the wait at once, for example when the process being waited for has exited. */
  readonly signal?: AbortSignal;
}

export const readinessTimeoutMs = 30_000;
const defaultIntervalMs = 100;
/** A single probe on loopback never takes longer than this. */
const probeTimeoutMs = 2_000;

export class ReadinessError extends Error {
  readonly code = 'not_ready';
  constructor(what: string, waitedMs: number, options?: { cause?: unknown }) {
    super(`${what}: not ready after ${Math.round(waitedMs)} ms`, options);
    this.name = 'ReadinessError';
  }
}

/**
 * Polls `probe` until it answers true; a probe that throws counts as false.
 * Uses timers of its own module, so a test that fakes the global timers
 * still gets a real wait.
 */
export async function waitUntil(
  what: string,
  probe: () => Promise<boolean>,
  bounds: ReadinessBounds = {},
): Promise<void> {
  const timeoutMs = bounds.timeoutMs ?? readinessTimeoutMs;
  const intervalMs = bounds.intervalMs ?? defaultIntervalMs;
  const attempts = bounds.attempts ?? Math.ceil(timeoutMs / intervalMs) + 1;
  const started = performance.now();
  let lastError: unknown;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    if (bounds.signal?.aborted) break;
    try {
      if (await probe()) return;
    } catch (error) {
      lastError = error;
    }
    if (attempt === attempts || performance.now() - started + intervalMs > timeoutMs) break;
    await sleep(intervalMs, undefined, { signal: bounds.signal }).catch(() => undefined);
  }
  throw new ReadinessError(what, performance.now() - started, { cause: bounds.signal?.reason ?? lastError });
}

/** Whether something accepts a TCP connection on the loopback port right now. */
export function portAccepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: loopbackHost, port });
    socket.setTimeout(probeTimeoutMs, () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Resolves once the loopback port accepts connections (a core's inbound listens). */
export function untilPortAccepts(port: number, bounds?: ReadinessBounds): Promise<void> {
  return waitUntil(`127.0.0.1:${port} accepting`, () => portAccepts(port), bounds);
}

/** Resolves once the loopback port refuses connections (a killed core's sockets are gone). */
export function untilPortRefuses(port: number, bounds?: ReadinessBounds): Promise<void> {
  return waitUntil(`127.0.0.1:${port} refusing`, async () => !(await portAccepts(port)), bounds);
}

/**
 * Whether one GET of `url` through the HTTP proxy on the loopback port (a
 * core's mixed port) answers 2xx with its whole body. A core accepts on its
 * inbound ports a moment before it handles what arrives there: until then
 * it drops the connection.
 */
export function proxyCarries(proxyPort: number, url: string): Promise<boolean> {
  const target = new URL(url);
  return new Promise((resolve) => {
    const req = request({
      host: loopbackHost,
      port: proxyPort,
      path: target.href,
      headers: { host: target.host, connection: 'close' },
      agent: false,
      timeout: probeTimeoutMs,
    });
    req.once('timeout', () => req.destroy());
    req.once('error', () => resolve(false));
    req.once('response', (res) => {
      const ok = (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300;
      res.resume();
      res.once('end', () => resolve(ok && res.complete));
      res.once('error', () => resolve(false));
      res.once('close', () => resolve(ok && res.complete));
    });
    req.end();
  });
}

/** Resolves once a GET of `url` through the HTTP proxy on the loopback port succeeds. */
export function untilProxyCarries(proxyPort: number, url: string, bounds?: ReadinessBounds): Promise<void> {
  return waitUntil(`127.0.0.1:${proxyPort} carrying ${url}`, () => proxyCarries(proxyPort, url), bounds);
}

/** Where a core's controller answers, and the secret it takes. */
export interface ControllerAddress {
  readonly port: number;
  readonly secret: string;
}

/** The names under "/proxies", or nothing when the controller does not answer. */
export async function listedProxyNames(controller: ControllerAddress): Promise<string[] | undefined> {
  const answer = await fetch(`http://${loopbackHost}:${controller.port}/proxies`, {
    headers: { Authorization: `Bearer ${controller.secret}` },
    signal: AbortSignal.timeout(probeTimeoutMs),
  });
  if (!answer.ok) return undefined;
  const body = (await answer.json()) as { proxies?: Record<string, unknown> };
  return Object.keys(body.proxies ?? {});
}

/** What a started core must show before a test reads its topology or sends traffic through it. */
export interface CoreReadiness {
  /** Groups and nodes "/proxies" must list (the document's groups: the core loads them after its controller answers). */
  readonly proxies?: readonly string[];
  /** Inbound ports that must accept connections (mixed port, `listeners:`; opened after the groups). */
  readonly ports?: readonly number[];
  /**
   * Whether to wait until "/configs" shows the document fully applied (a
   * non-zero `geo-update-interval`, set just after the core's tunnel starts
   * taking connections; its inbound ports accept a moment earlier and drop
   * what arrives until then). Not for a document that asks for 0.
   */
  readonly applied?: boolean;
}

/** Whether the core reports a non-zero `geo-update-interval`: it has applied its whole document. */
export async function documentApplied(controller: ControllerAddress): Promise<boolean> {
  const answer = await fetch(`http://${loopbackHost}:${controller.port}/configs`, {
    headers: { Authorization: `Bearer ${controller.secret}` },
    signal: AbortSignal.timeout(probeTimeoutMs),
  });
  if (!answer.ok) return false;
  const body = (await answer.json()) as { 'geo-update-interval'?: unknown };
  return typeof body['geo-update-interval'] === 'number' && body['geo-update-interval'] !== 0;
}

/**
 * Resolves once the core lists the expected proxies and its inbound ports
 * accept. The controller answers `/version` before either is true, so a test
 * that reads topology or sends traffic right after a start waits here.
 */
export async function untilCoreReady(
  controller: ControllerAddress,
  expected: CoreReadiness,
  bounds?: ReadinessBounds,
): Promise<void> {
  const wanted = expected.proxies ?? [];
  if (wanted.length > 0) {
    await waitUntil(
      `the core on ${controller.port} listing ${wanted.join(', ')}`,
      async () => {
        const names = await listedProxyNames(controller);
        return names !== undefined && wanted.every((name) => names.includes(name));
      },
      bounds,
    );
  }
  for (const port of expected.ports ?? []) await untilPortAccepts(port, bounds);
  if (expected.applied) {
    await waitUntil(`the core on ${controller.port} applying its document`, () => documentApplied(controller), bounds);
  }
}
