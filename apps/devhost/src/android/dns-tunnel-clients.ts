import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { NativeError } from './native-error.ts';
import { tunnelReadyTimeoutMs, untilTunnelUp } from './tunnel-client-readiness.ts';

export const dnsttUnavailableCode = 'dnstt_unavailable';

interface TunnelArguments {
  domain: string;
  pubkey: string;
  resolverType: 'doh' | 'dot' | 'udp';
  address: string;
  localHost: string;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1']);

/**
 * Checks the arguments of "dnsttStart" before any of them reaches a command
 * line: each becomes one argument of the client, and none may start with "-"
 * (it would be read as an option) or listen anywhere but loopback.
 */
export function parseTunnelArguments(args: unknown): TunnelArguments {
  const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  const text = (key: string) => (typeof a[key] === 'string' ? a[key] : '');
  const bad = (detail: string): never => {
    throw new NativeError('invalid_arguments', `dnsttStart: ${detail}`);
  };
  const domain = text('domain');
  if (
    !/^(?=.{1,253}$)([A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)*[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.?$/.test(
      domain,
    )
  ) {
    bad('domain is not a host name');
  }
  const pubkey = text('pubkey');
  if (!/^[0-9a-fA-F]{64}$/.test(pubkey)) bad('pubkey is not 64 hexadecimal digits');
  const resolverType = text('resolverType');
  if (resolverType !== 'doh' && resolverType !== 'dot' && resolverType !== 'udp') bad('unknown resolverType');
  const address = text('address');
  if (address === '' || address.startsWith('-') || /\s/.test(address)) bad('address is not a resolver address');
  if (resolverType === 'doh' && !/^https:\/\//.test(address)) bad('a DoH resolver needs an https address');
  const localAddr = text('localAddr');
  const colon = localAddr.lastIndexOf(':');
  const localHost = colon > 0 ? localAddr.slice(0, colon).replace(/^\[|\]$/g, '') : '';
  if (!loopbackHosts.has(localHost) || localAddr.slice(colon + 1) !== '0')
    bad('localAddr must be a loopback host and ":0"');
  return { domain, pubkey, resolverType: resolverType as TunnelArguments['resolverType'], address, localHost };
}

const defaultPorts = { udp: 53, dot: 853 } as const;

/** A resolver given by its host alone is reached on its kind's standard port. */
function resolverAddress(t: TunnelArguments): string {
  if (t.resolverType === 'doh' || t.address.includes(':')) return t.address;
  return `${t.address}:${defaultPorts[t.resolverType]}`;
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * The DNS-tunnel clients of the simulated service, one child per local
 * endpoint, each the project's own client. A start answers once the
 * client's first session is up; a tunnel that does not come up ends its
 * child and fails with "dnstt_failed" and the client's reason. Without a
 * client binary every start fails with "dnstt_unavailable", so the app's
 * emergency channel sees a coded refusal.
 */
export class DnsTunnelClients {
  readonly #binary: string | undefined;
  readonly #readyTimeoutMs: number;
  readonly #children = new Map<string, ChildProcess>();

  constructor(clientBinary: string | undefined, options: { readyTimeoutMs?: number } = {}) {
    this.#binary = clientBinary;
    this.#readyTimeoutMs = options.readyTimeoutMs ?? tunnelReadyTimeoutMs;
  }

  async start(args: unknown): Promise<string> {
    const binary = this.#binary;
    if (binary === undefined) {
      throw new NativeError(dnsttUnavailableCode, 'The DNS-tunnel client is not installed on this host');
    }
    const t = parseTunnelArguments(args);
    const port = await freePort(t.localHost);
    const host = t.localHost.includes(':') ? `[${t.localHost}]` : t.localHost;
    const localAddr = `${host}:${port}`;
    const child = spawn(binary, [`-${t.resolverType}`, resolverAddress(t), '-pubkey', t.pubkey, t.domain, localAddr], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', (e) =>
        reject(new NativeError('dnstt_failed', 'The DNS-tunnel client did not start', { cause: e })),
      );
    });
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

  stop(args: unknown): Promise<void> {
    const localAddr = (args as { localAddr?: unknown } | null)?.localAddr;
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
