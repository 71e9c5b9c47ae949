import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { checkTunnelStartRequest, type TunnelStartRequest } from '../contract/tunnel-request.ts';
import { TunnelClientError } from './tunnel-client-error.ts';
import { tunnelReadyTimeoutMs, untilTunnelUp } from './tunnel-client-readiness.ts';

export const dnsttUnavailableCode = 'dnstt_unavailable';

/**
 * Starts the tunnel client with its argument list; the host's own spawn by
 * default. A test bed runs it inside a network namespace of its own instead.
 */
export type TunnelClientLauncher = (binary: string, args: readonly string[]) => ChildProcess | Promise<ChildProcess>;

const spawnClient: TunnelClientLauncher = (binary, args) =>
  spawn(binary, args, { stdio: ['ignore', 'ignore', 'pipe'] });

const defaultPorts = { udp: 53, dot: 853 } as const;

/** A resolver given by its host alone is reached on its kind's standard port. */
function resolverAddress(t: TunnelStartRequest): string {
  if (t.resolverType === 'doh' || /:\d+$/.test(t.address)) return t.address;
  return `${t.address}:${defaultPorts[t.resolverType]}`;
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host.replace(/^\[|\]$/g, ''), () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * The host's DNS-tunnel clients, one child per local endpoint, each the
 * project's own client run with a checked request (never a command line of
 * the caller's). A start answers the local address once the client's first
 * session is up; a tunnel that does not come up ends its child and fails
 * with "dnstt_failed" and the client's reason. Without a client binary every
 * start fails with "dnstt_unavailable".
 */
export class DnsTunnelClients {
  readonly #binary: string | undefined;
  readonly #readyTimeoutMs: number;
  readonly #launch: TunnelClientLauncher;
  readonly #children = new Map<string, ChildProcess>();

  constructor(
    clientBinary: string | undefined,
    options: { readyTimeoutMs?: number; launch?: TunnelClientLauncher } = {},
  ) {
    this.#binary = clientBinary;
    this.#readyTimeoutMs = options.readyTimeoutMs ?? tunnelReadyTimeoutMs;
    this.#launch = options.launch ?? spawnClient;
  }

  async start(request: unknown): Promise<string> {
    const binary = this.#binary;
    if (binary === undefined) {
      throw new TunnelClientError(dnsttUnavailableCode, 'The DNS-tunnel client is not installed on this host');
    }
    const t = checkTunnelStartRequest(request);
    const colon = t.localAddr.lastIndexOf(':');
    const localHost = t.localAddr.slice(0, colon);
    const askedPort = Number(t.localAddr.slice(colon + 1));
    const localAddr = `${localHost}:${askedPort === 0 ? await freePort(localHost) : askedPort}`;
    if (this.#children.has(localAddr)) {
      throw new TunnelClientError('dnstt_failed', `A tunnel already listens on ${localAddr}`);
    }
    const child = await this.#launch(binary, [
      `-${t.resolverType}`,
      resolverAddress(t),
      '-pubkey',
      t.pubkey,
      t.domain,
      localAddr,
    ]);
    // A launched child has its pid at once; without one the launch failed and says why in its 'error' event.
    if (child.pid === undefined) {
      const failure = await new Promise<unknown>((resolve) => child.once('error', resolve));
      throw new TunnelClientError('dnstt_failed', 'The DNS-tunnel client did not start', { cause: failure });
    }
    this.#children.set(localAddr, child);
    child.once('exit', () => {
      if (this.#children.get(localAddr) === child) this.#children.delete(localAddr);
    });
    try {
      await untilTunnelUp(child, this.#readyTimeoutMs);
    } catch (error) {
      await this.#end(localAddr);
      throw error;
    }
    // The log is read only until the tunnel is up; keep the pipe drained after that.
    child.stderr?.resume();
    return localAddr;
  }

  /** Ends the tunnel listening on `localAddr`; an address the host does not run is nothing to do. */
  stop(localAddr: unknown): Promise<void> {
    if (typeof localAddr !== 'string') return Promise.resolve();
    return this.#end(localAddr);
  }

  async stopAll(): Promise<void> {
    await Promise.all([...this.#children.keys()].map((k) => this.#end(k)));
  }

  async #end(localAddr: string): Promise<void> {
    const child = this.#children.get(localAddr);
    if (!child) return;
    this.#children.delete(localAddr);
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 3_000);
    await exited;
    clearTimeout(timer);
  }
}
