import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { stopChildProcess } from './child-stop.ts';
import { loopbackHost } from './loopback.ts';
import { OutputLines } from './output-lines.ts';
import { type ProxyNode, startProxyNode } from './proxy-node.ts';
import { readinessTimeoutMs } from './readiness.ts';

/** The tunnel domain of the test bed; any name would do, nothing resolves it but the tunnel server. */
export const testbedTunnelDomain = 't.tunnel.test';

/**
 * The emergency channel's far end on loopback: the project's tunnel server
 * answering on a UDP port of 127.0.0.1 (it stands in for the recursive
 * resolver too), with a SOCKS5 exit behind it (a core listener that sends
 * everything direct, so the tunnel reaches the test bed's target). The key
 * pair is made for each world by the server's own `-gen-key`.
 */
export interface DnsTunnelWorld {
  readonly domain: string;
  /** The server's public key, 64 lower-case hexadecimal digits. */
  readonly publicKey: string;
  /** Where queries go: "127.0.0.1:<port>", a `udp` resolver. */
  readonly resolverAddress: string;
  readonly exit: ProxyNode;
  /** The emergency configuration as a subscription hands it out. */
  readonly configuration: Record<string, unknown>;
  /** The value of the "x-app-fallback" header carrying `configuration`. */
  readonly fallbackHeader: string;
  /** What the server has logged so far. */
  serverLog(): string;
  close(): Promise<void>;
}

export interface DnsTunnelWorldOptions {
  readonly serverBinary: string;
  readonly coreBinary: string;
  readonly domain?: string;
}

/** The header value for a configuration: URL-safe Base64 of its JSON. */
export function dnsTunnelFallbackHeader(configuration: Record<string, unknown>): string {
  return Buffer.from(JSON.stringify(configuration), 'utf8').toString('base64url');
}

export async function startDnsTunnelWorld(options: DnsTunnelWorldOptions): Promise<DnsTunnelWorld> {
  const domain = options.domain ?? testbedTunnelDomain;
  const home = await mkdtemp(join(tmpdir(), 'vpn-dns-tunnel-'));
  const privateKeyFile = join(home, 'server.key');
  const publicKeyFile = join(home, 'server.pub');
  let exit: ProxyNode | undefined;
  let server: ChildProcess | undefined;
  const close = async () => {
    if (server) await stopChildProcess(server);
    await exit?.stop();
    await rm(home, { recursive: true, force: true });
  };
  try {
    await promisify(execFile)(options.serverBinary, [
      '-gen-key',
      '-privkey-file',
      privateKeyFile,
      '-pubkey-file',
      publicKeyFile,
    ]);
    const publicKey = (await readFile(publicKeyFile, 'utf8')).trim();
    exit = await startProxyNode(options.coreBinary, 'socks');
    server = spawn(
      options.serverBinary,
      ['-udp', `${loopbackHost}:0`, '-privkey-file', privateKeyFile, domain, `${loopbackHost}:${exit.port}`],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const output = new OutputLines(server);
    const [, resolverAddress] = await output.waitFor(/ on (127\.0\.0\.1:\d+)/, readinessTimeoutMs, 'tunnel server');
    const configuration = {
      domain,
      pubkey: publicKey,
      resolvers: [{ kind: 'udp', address: resolverAddress }],
      mode: 'egress',
      egress: { type: 'socks5' },
    };
    return {
      domain,
      publicKey,
      resolverAddress: resolverAddress!,
      exit,
      configuration,
      fallbackHeader: dnsTunnelFallbackHeader(configuration),
      serverLog: () => output.text,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
