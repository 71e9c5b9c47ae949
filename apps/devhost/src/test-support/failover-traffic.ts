import { setTimeout as sleep } from 'node:timers/promises';
import { fetchThroughProxy, type ProxiedFetch } from '@vpn/testbed';

/**
 * A user's traffic through a core's mixed port, as the failover controller
 * needs to see it: one fast download that sets the node's rate, a slow one
 * to a second host, and a short new connection every 2 s that shows the user
 * keeps asking. Every loop is bounded in rounds and ends with `stop()`.
 */
export class FailoverTraffic {
  readonly #open = new Set<ProxiedFetch>();
  #stopped = false;
  readonly #loops: Promise<void>[];

  constructor(mixedPort: number, targetPort: number) {
    const at = (host: string, path: string) => `http://${host}:${targetPort}${path}`;
    this.#loops = [
      // About 640 KiB/s while nothing holds it back, in small pieces: the core counts a download in the pieces
      // the target writes, so a capped rate measured over one sample is off by at most one of them.
      this.#repeat(mixedPort, at('127.0.0.1', '/drip?size=4096&every=6&for=60000'), 400),
      this.#repeat(mixedPort, at('localhost', '/drip?size=64&every=200&for=60000'), 400),
      this.#every(mixedPort, at('127.0.0.1', '/drip?size=64&every=500&for=6000'), 2_000, 120),
    ];
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    for (const f of this.#open) f.abort();
    await Promise.all(this.#loops);
  }

  async #run(port: number, url: string): Promise<{ bytes: number }> {
    const fetch = fetchThroughProxy(port, url);
    this.#open.add(fetch);
    const result = await fetch.done;
    this.#open.delete(fetch);
    return result;
  }

  /** Keeps one download open, starting it again whenever it ends (a switch closes every connection). */
  async #repeat(port: number, url: string, rounds: number): Promise<void> {
    for (let i = 0; i < rounds && !this.#stopped; i++) {
      const { bytes } = await this.#run(port, url);
      // A refused or cut download ends at once: wait a moment before the next try.
      if (bytes === 0 && !this.#stopped) await sleep(250);
    }
  }

  async #every(port: number, url: string, everyMs: number, rounds: number): Promise<void> {
    for (let i = 0; i < rounds && !this.#stopped; i++) {
      void this.#run(port, url);
      await sleep(everyMs);
    }
  }
}
