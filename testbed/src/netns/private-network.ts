import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stopChildProcess } from '../child-stop.ts';
import { coreChildEnvironment } from '../core-environment.ts';
import { OutputLines } from '../output-lines.ts';
import { startHostBridge } from './host-bridge.ts';
import { ip, namespaceNames } from './ip-command.ts';
import { freshNetworkNames, sweepLeftoverNetworks } from './namespace-names.ts';

/** The two ends of a private network: the device under test, and the far side it may reach. */
export type NetworkSide = 'client' | 'far';

/**
 * The fixed plan of every private network: one veth pair (the client at
 * 10.77.0.1, the far end at 10.77.0.2, the client's default route through
 * it), and the far side's services at addresses of their own beyond that
 * link, as servers on the internet are, so a core's auto-route captures the
 * way to them. Each network has namespaces of its own, so parallel tests
 * never share these addresses.
 */
export const privateNetworkAddresses = {
  client: '10.77.0.1',
  farLink: '10.77.0.2',
  /** The tunnel server, standing in for the recursive resolver too. */
  resolver: '10.78.0.2',
  target: '10.78.0.3',
  nodes: ['10.78.0.4', '10.78.0.5'],
} as const;

const scriptsDir = join(dirname(fileURLToPath(import.meta.url)), 'scripts');
/** Node, with the test's own version, for the small scripts that run inside a namespace. */
const nodeBinary = process.execPath;

/**
 * A private network for one test: two fresh network namespaces joined by a
 * veth pair and nothing else (no route to this machine's namespace), with
 * their loopbacks up. Every process it starts runs inside one of them
 * through `ip netns exec`, and `close` ends them all and removes both
 * namespaces, also after a failed test. It is the only place where the test
 * bed starts a core with TUN, and only inside a namespace it made itself.
 */
export class PrivateNetwork {
  readonly names: Readonly<Record<NetworkSide, string>>;
  readonly #workDir: string;
  readonly #children = new Set<ChildProcess>();
  readonly #bridges: { close(): Promise<void> }[] = [];
  readonly #cuts = new Set<string>();
  #closed = false;
  #socketCount = 0;

  private constructor(names: Record<NetworkSide, string>, workDir: string) {
    this.names = names;
    this.#workDir = workDir;
  }

  /** Sweeps leftovers of dead runs, then makes the namespaces and the link between them. */
  static async create(): Promise<PrivateNetwork> {
    await sweepLeftoverNetworks();
    const names = freshNetworkNames();
    const network = new PrivateNetwork(names, await mkdtemp(join(tmpdir(), 'vpn-netns-')));
    try {
      await ip('netns', 'add', names.client);
      await ip('netns', 'add', names.far);
      await ip('link', 'add', 'vc0', 'netns', names.client, 'type', 'veth', 'peer', 'name', 'vf0', 'netns', names.far);
      const a = privateNetworkAddresses;
      await ip('-n', names.client, 'addr', 'add', `${a.client}/30`, 'dev', 'vc0');
      await ip('-n', names.far, 'addr', 'add', `${a.farLink}/30`, 'dev', 'vf0');
      for (const address of [a.resolver, a.target, ...a.nodes]) {
        await ip('-n', names.far, 'addr', 'add', `${address}/32`, 'dev', 'lo');
      }
      for (const [ns, dev] of [
        [names.client, 'vc0'],
        [names.far, 'vf0'],
      ] as const) {
        await ip('-n', ns, 'link', 'set', 'lo', 'up');
        await ip('-n', ns, 'link', 'set', dev, 'up');
      }
      // The far end is the client's only way anywhere; it forwards nothing further.
      await ip('-n', names.client, 'route', 'add', 'default', 'via', a.farLink, 'dev', 'vc0');
    } catch (error) {
      await network.close();
      throw error;
    }
    return network;
  }

  /** Where the test's files for this network live (sockets, core homes). */
  get workDir(): string {
    return this.#workDir;
  }

  /**
   * Starts `command` inside one of this network's namespaces. Refused once
   * the network is closed or when the namespace is not there any more, so
   * nothing it starts can land in the machine's own namespace.
   */
  async spawnIn(side: NetworkSide, command: string, args: readonly string[], options: SpawnOptions = {}) {
    const name = await this.#ownNamespace(side);
    const child = spawn('ip', ['netns', 'exec', name, command, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      ...options,
    });
    this.#children.add(child);
    child.once('exit', () => this.#children.delete(child));
    return child;
  }

  async #ownNamespace(side: NetworkSide): Promise<string> {
    const name = this.names[side];
    if (this.#closed || !(await namespaceNames()).includes(name)) {
      throw new Error(`The private namespace ${name} is not there; nothing is started outside it`);
    }
    return name;
  }

  /** Runs one of the harness's scripts with the test's Node inside a namespace. */
  runScript(side: NetworkSide, script: 'client' | 'forwarder' | 'target', args: readonly string[]) {
    return this.spawnIn(side, nodeBinary, ['--no-warnings', join(scriptsDir, `${script}.ts`), ...args]);
  }

  /** Makes `port` on the loopback of a namespace reachable on the same port of this machine's loopback. */
  async exposeToHost(side: NetworkSide, port: number, hostPort = port): Promise<void> {
    const socketPath = join(this.#workDir, `bridge-${++this.#socketCount}.sock`);
    const forwarder = await this.runScript(side, 'forwarder', [socketPath, '127.0.0.1', String(port)]);
    await new OutputLines(forwarder).waitFor(/^ready$/, 15_000, 'the namespace forwarder');
    this.#bridges.push(await startHostBridge(hostPort, socketPath));
  }

  /** One GET from inside a namespace: through its TUN when a core captures there, or through a core's HTTP proxy port. */
  async fetchFrom(
    side: NetworkSide,
    url: string,
    options: { timeoutMs?: number; proxyPort?: number } = {},
  ): Promise<{ status?: number; bytes?: number; error?: string }> {
    const timeoutMs = options.timeoutMs ?? 10_000;
    const proxy = options.proxyPort === undefined ? [] : [String(options.proxyPort)];
    const child = await this.runScript(side, 'client', ['fetch', url, String(timeoutMs), ...proxy]);
    const [line] = await new OutputLines(child).waitFor(/^\{.*\}$/, timeoutMs + 10_000, `GET ${url}`);
    return JSON.parse(line) as { status?: number; bytes?: number; error?: string };
  }

  /** One TCP connection from inside a namespace; true when it connected within the time-out. */
  async probeFrom(side: NetworkSide, host: string, port: number, timeoutMs: number): Promise<boolean> {
    const child = await this.runScript(side, 'client', ['probe', host, String(port), String(timeoutMs)]);
    const [line] = await new OutputLines(child).waitFor(/^(true|false)$/, timeoutMs + 10_000, `probe ${host}`);
    return line === 'true';
  }

  /**
   * Cuts a far address away, as if its server dropped off the network: the
   * far side gives the address up, so every packet the client sends there
   * is dropped (established connections stall, new ones go unanswered).
   * Sockets bound to it stay, and answer again once it is restored.
   */
  async cut(address: string): Promise<void> {
    if (this.#cuts.has(address)) return;
    await ip('-n', this.names.far, 'addr', 'del', `${address}/32`, 'dev', 'lo');
    this.#cuts.add(address);
  }

  async restore(address: string): Promise<void> {
    if (!this.#cuts.delete(address)) return;
    await ip('-n', this.names.far, 'addr', 'add', `${address}/32`, 'dev', 'lo');
  }

  /**
   * Starts a core on `documentText` (JSON) with its home in the work folder,
   * inside the namespace of `side`: the one way the test bed runs a core
   * whose document may turn on TUN and auto-route.
   */
  async runCore(side: NetworkSide, binary: string, documentText: string): Promise<NamespacedCore> {
    await this.#ownNamespace(side);
    const home = await mkdtemp(join(this.#workDir, 'core-'));
    const configPath = join(home, 'config.json');
    await writeFile(configPath, documentText, { mode: 0o600 });
    const child = await this.spawnIn(side, binary, ['-d', home, '-f', configPath], {
      cwd: home,
      env: coreChildEnvironment(),
    });
    const output = new OutputLines(child);
    return {
      process: child,
      output: () => output.text,
      stop: async () => {
        await stopChildProcess(child);
        await rm(home, { recursive: true, force: true });
      },
    };
  }

  /** Ends every process and bridge it started and removes both namespaces; safe to call twice. */
  async close(): Promise<void> {
    this.#closed = true;
    for (const bridge of this.#bridges.splice(0)) await bridge.close().catch(() => undefined);
    await Promise.all([...this.#children].map((child) => stopChildProcess(child)));
    for (const name of Object.values(this.names)) {
      // Anything still inside (a grandchild) keeps the namespace alive: end it by pid, then remove the name.
      const pids = await ip('netns', 'pids', name).catch(() => '');
      for (const pid of pids.split(/\s+/).filter(Boolean)) {
        try {
          process.kill(Number(pid), 'SIGKILL');
        } catch {
          // Gone already.
        }
      }
      await ip('netns', 'delete', name).catch(() => undefined);
    }
    await rm(this.#workDir, { recursive: true, force: true });
  }
}

/** A core running inside a private namespace. */
export interface NamespacedCore {
  readonly process: ChildProcess;
  output(): string;
  stop(): Promise<void>;
}
