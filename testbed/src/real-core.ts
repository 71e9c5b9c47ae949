import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildRuntimeConfig } from '@vpn/engine';
import { placeBundledRuleData } from '@vpn/engine/node';
import { coreChildEnvironment } from './core-environment.ts';
import { freeLoopbackPort, loopbackHost } from './loopback.ts';
import { type CoreReadiness, untilCoreReady, waitUntil } from './readiness.ts';

export interface RealCore {
  readonly controllerUrl: string;
  readonly port: number;
  readonly secret: string;
  readonly home: string;
  readonly process: ChildProcess;
  /** Output the core has printed so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

export interface RealCoreOptions {
  /**
   * Extra top-level keys. The document goes through the app's own runtime
   * builder, as every document the app hands a core does: the controller,
   * secret and LAN keys are the helper's and every inbound is on loopback.
   */
  document?: Record<string, unknown>;
  secret?: string;
  /** The country database to place in the core's home, as the hosts do (GEOIP rules then work offline). */
  geoIpDatabase?: string;
}

/** Refuses anything that would capture this machine's traffic. */
function assertNoCapture(document: Record<string, unknown>): void {
  const tun = document.tun as { enable?: unknown; 'auto-route'?: unknown } | undefined;
  if (tun && (tun.enable === true || tun['auto-route'] === true)) {
    throw new Error('A test core never runs with TUN or auto-route in the machine namespace');
  }
}

/**
 * Starts the real core on a free loopback port with a fresh home and a
 * throw-away document (JSON, which the core reads as YAML), and waits for its
 * controller. No downloads: GEOIP rules only with `geoIpDatabase`, never
 * GEOSITE rules, so it works offline.
 */
export async function startRealCore(binary: string, options: RealCoreOptions = {}): Promise<RealCore> {
  const port = await freeLoopbackPort();
  const secret = options.secret ?? randomBytes(24).toString('hex');
  const home = await mkdtemp(join(tmpdir(), 'vpn-core-'));
  const document = {
    'log-level': 'info',
    ipv6: false,
    mode: 'rule',
    proxies: [],
    'proxy-groups': [],
    rules: ['MATCH,DIRECT'],
    ...options.document,
  };
  assertNoCapture(document);
  const configPath = join(home, 'config.json');
  await writeFile(configPath, buildRuntimeConfig(port, secret, JSON.stringify(document)));
  await placeBundledRuleData(home, options.geoIpDatabase);

  const child = spawn(binary, ['-d', home, '-f', configPath], {
    cwd: home,
    env: coreChildEnvironment(),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const gone = new AbortController();
  child.once('exit', (code, signal) => gone.abort(new Error(`the core exited (${code ?? signal})`)));

  const controllerUrl = `http://${loopbackHost}:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 3_000);
      await exited;
      clearTimeout(timer);
    }
    await rm(home, { recursive: true, force: true });
  };

  try {
    const bounds = { signal: gone.signal };
    await waitUntil(
      'the core answering on its controller',
      async () => {
        const res = await fetch(`${controllerUrl}/version`, {
          headers: { Authorization: `Bearer ${secret}` },
          signal: AbortSignal.timeout(2_000),
        });
        return res.ok;
      },
      bounds,
    );
    // The controller answers before the core has loaded its groups, opened its inbound ports and started its tunnel.
    await untilCoreReady({ port, secret }, documentReadiness(document), bounds);
  } catch (error) {
    await stop();
    throw new Error(`The core did not become ready:\n${output}`, { cause: error });
  }
  return { controllerUrl, port, secret, home, process: child, output: () => output, stop };
}

/** The groups, nodes and inbound ports a document gives the core. */
export function documentReadiness(document: Record<string, unknown>): CoreReadiness {
  const named = (list: unknown) =>
    Array.isArray(list)
      ? list.map((entry) => (entry as { name?: unknown }).name).filter((n): n is string => typeof n === 'string')
      : [];
  const ports = ['mixed-port', 'port', 'socks-port'].map((key) => document[key]);
  if (Array.isArray(document.listeners)) {
    for (const listener of document.listeners) ports.push((listener as { port?: unknown }).port);
  }
  return {
    proxies: [...named(document.proxies), ...named(document['proxy-groups'])],
    ports: ports.filter((p): p is number => typeof p === 'number' && p > 0),
    applied: document['geo-update-interval'] !== 0,
  };
}
