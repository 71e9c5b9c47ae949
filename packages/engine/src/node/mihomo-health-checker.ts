import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MihomoRestClient } from '../mihomo/rest-client.ts';
import { compareCoreVersions, parseSemver } from '../update/core-version.ts';
import type { HttpClient } from '../ports/http-client.ts';
import type { WebSocketConnector } from '../ports/web-socket.ts';
import { FetchHttpClient } from './fetch-http-client.ts';
import { freeLoopbackPort } from './free-port.ts';
import { MihomoProcessController } from './process-controller.ts';

/** Whether a core binary starts and answers on its controller. */
export interface CoreHealthChecker {
  /** With `expectedVersion` (a "v1.2.3" name), the controller must also report that version. */
  isHealthy(binaryPath: string, expectedVersion?: string): Promise<boolean>;
}

export const healthWindowMs = 8_000;
export const healthRetryMs = 200;
export const healthConfigName = 'health.json';
/** One `/version` request; a controller that accepts but never answers must not hold the check. */
export const healthRequestTimeoutMs = 1_000;

/** The health check's own document: nothing listens but the controller, nothing is proxied. */
export function healthConfig(port: number, secret: string): string {
  return JSON.stringify({
    'mixed-port': 0,
    mode: 'rule',
    'log-level': 'silent',
    'external-controller': `127.0.0.1:${port}`,
    secret,
    'allow-lan': false,
    ipv6: false,
    dns: { enable: false },
    proxies: [],
    'proxy-groups': [],
    rules: ['MATCH,DIRECT'],
  });
}

const noWebSockets: WebSocketConnector = {
  connect: () => {
    throw new Error('the health check opens no feeds');
  },
};

export interface MihomoHealthCheckerOptions {
  /** The system's temporary directory. */
  readonly tempDir?: () => string;
  readonly http?: HttpClient;
  /** Wall-clock milliseconds and a pause; replaced in tests so that no test waits for real. */
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
  /** How long a candidate has to answer; 8 s unless a loaded test machine needs more. */
  readonly windowMs?: number;
}

/**
 * Starts a candidate core once in isolation (its own temporary home, a free
 * loopback port, a fresh secret) and asks its controller for `/version` for
 * up to 8 seconds. Whatever happens, the process is stopped and the
 * temporary home removed. Never fails: a binary that cannot be judged is not
 * healthy.
 */
export class MihomoHealthChecker implements CoreHealthChecker {
  readonly #tempDir: () => string;
  readonly #http: HttpClient;
  readonly #now: () => number;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #windowMs: number;

  constructor(options: MihomoHealthCheckerOptions = {}) {
    this.#tempDir = options.tempDir ?? tmpdir;
    this.#http = options.http ?? new FetchHttpClient();
    this.#now = options.now ?? Date.now;
    this.#sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.#windowMs = options.windowMs ?? healthWindowMs;
  }

  async isHealthy(binaryPath: string, expectedVersion?: string): Promise<boolean> {
    if (!existsSync(binaryPath)) return false;
    let home: string | undefined;
    let process: MihomoProcessController | undefined;
    try {
      home = await mkdtemp(join(this.#tempDir(), 'mihomo_health_'));
      const port = await freeLoopbackPort();
      const secret = MihomoProcessController.generateSecret();
      const config = join(home, healthConfigName);
      await writeFile(config, healthConfig(port, secret));
      process = new MihomoProcessController(binaryPath, home);
      await process.start(config);
      const http = this.#http;
      const client = new MihomoRestClient({
        secret,
        http: { request: (request) => http.request({ timeoutMs: healthRequestTimeoutMs, ...request }) },
        webSockets: noWebSockets,
        host: '127.0.0.1',
        port,
      });
      return await this.#answers(process, client, expectedVersion);
    } catch {
      return false;
    } finally {
      await process?.stop().catch(() => undefined);
      if (home !== undefined) await rm(home, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
    }
  }

  async #answers(
    process: MihomoProcessController,
    client: MihomoRestClient,
    expectedVersion: string | undefined,
  ): Promise<boolean> {
    const expected = expectedVersion === undefined ? undefined : parseSemver(expectedVersion);
    const deadline = this.#now() + this.#windowMs;
    while (this.#now() < deadline) {
      if (process.exited) return false;
      try {
        const answer = await client.version();
        // A binary that calls itself another release than the one it came as is not the core we asked for.
        return expected === undefined || compareCoreVersions(answer, expectedVersion ?? '') === 0;
      } catch {
        await this.#sleep(healthRetryMs);
      }
    }
    return false;
  }
}
