import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { withCaptureOff } from './capture-off.ts';
import type { DnsTunnelClients } from './dns-tunnel-clients.ts';
import { NativeError } from './native-error.ts';
import { systemDnsServers } from './system-dns.ts';

/** The core as a child process: what the service needs of the core process controller. */
export interface CoreProcess {
  start(configPath: string): Promise<void>;
  stop(): Promise<number | undefined>;
  readonly exited: boolean;
}

export interface SimulatedVpnServiceOptions {
  /** The core executable; without one, "start" fails as an unavailable service. */
  coreBinary: string | undefined;
  /** A folder the service owns; each session gets a fresh core home inside it. */
  stateDir: string;
  createCoreProcess: (binaryPath: string, homeDir: string) => CoreProcess;
  dnsTunnels: DnsTunnelClients;
  resolvConfPath?: string;
}

/**
 * The Android VPN service of "vpnapp/vpn", played by the dev host. It runs the
 * real core as a child process on the document it is given, with capture
 * forced off. It lives in the dev host's process, so it outlives the page: a
 * reload leaves a running session running, to be adopted.
 *
 * "Running" is the service's state, not the core's: a core that dies on its
 * own leaves the service running until "stop" (as on a phone, where the
 * system keeps the VPN up until the app or the user ends it).
 */
export class SimulatedVpnService {
  readonly #options: SimulatedVpnServiceOptions;
  #core: CoreProcess | undefined;
  #home: string | undefined;
  #running = false;
  #pendingAction: string | undefined;
  #refuseConsent = false;
  #failNextStart: string | undefined;

  constructor(options: SimulatedVpnServiceOptions) {
    this.#options = options;
  }

  get isRunning(): boolean {
    return this.#running;
  }

  /** What the quick-settings tile does: asks for "disconnect" or a start, to be consumed by the app. */
  setPendingExternalAction(action: string | undefined): void {
    this.#pendingAction = action;
  }

  /** Every following "start" fails with "consent_denied", as when the user declines the system dialog. */
  setRefuseConsent(refuse: boolean): void {
    this.#refuseConsent = refuse;
  }

  /** The next "start" fails with this code. */
  failNextStart(code: string): void {
    this.#failNextStart = code;
  }

  /** Ends the session as the system's VPN settings would, without the app. */
  stopFromOutside(): Promise<void> {
    return this.#stop();
  }

  /** Answers one method of "vpnapp/vpn"; failures are `NativeError`s with a code. */
  async handle(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'start':
        return this.#start(args);
      case 'stop':
        await this.#stop();
        return null;
      case 'isRunning':
        return this.#running;
      case 'consumePendingExternalAction': {
        const action = this.#pendingAction ?? null;
        this.#pendingAction = undefined;
        return action;
      }
      case 'systemDnsServers':
        return systemDnsServers(this.#options.resolvConfPath);
      case 'dnsttStart':
        return this.#options.dnsTunnels.start(args);
      case 'dnsttStop':
        await this.#options.dnsTunnels.stop(args);
        return null;
      default:
        throw new NativeError('not_implemented', `Unknown method ${method}`);
    }
  }

  /** Stops the session and every DNS tunnel; for the dev host's shutdown. */
  async shutdown(): Promise<void> {
    await this.#stop();
    await this.#options.dnsTunnels.stopAll();
  }

  async #start(args: unknown): Promise<boolean> {
    const config = (args as { config?: unknown } | null)?.config;
    if (typeof config !== 'string') throw new NativeError('invalid_arguments', '"start" needs a config text');
    if (this.#refuseConsent) throw new NativeError('consent_denied', 'The user declined the VPN consent');
    const failure = this.#failNextStart;
    this.#failNextStart = undefined;
    if (failure !== undefined) throw new NativeError(failure, 'Start failed on request');
    const binary = this.#options.coreBinary;
    if (binary === undefined) throw new NativeError('core_missing', 'No core binary is available to the service');
    const document = withCaptureOff(config);

    await this.#stop();
    await mkdir(this.#options.stateDir, { recursive: true });
    const home = await mkdtemp(join(this.#options.stateDir, 'core-'));
    const configPath = join(home, 'config.json');
    await writeFile(configPath, document, { mode: 0o600 });
    const core = this.#options.createCoreProcess(binary, home);
    try {
      await core.start(configPath);
    } catch (error) {
      await rm(home, { recursive: true, force: true });
      throw new NativeError('core_launch_failed', 'The core could not be launched', { cause: error });
    }
    this.#core = core;
    this.#home = home;
    this.#running = true;
    return true;
  }

  async #stop(): Promise<void> {
    this.#running = false;
    const core = this.#core;
    const home = this.#home;
    this.#core = undefined;
    this.#home = undefined;
    await core?.stop();
    if (home !== undefined) await rm(home, { recursive: true, force: true });
  }
}
