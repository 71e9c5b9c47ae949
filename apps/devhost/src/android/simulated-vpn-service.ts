import { CoreSessionService, type CoreSessionServiceOptions, probeTcp } from '@vpn/desktop-host';
import { isEngineException, isJsonObject, parseOrderedJson, writeJson } from '@vpn/engine';
import type { DnsTunnelClients } from '@vpn/desktop-host';
import { NativeError } from './native-error.ts';
import { systemDnsServers } from './system-dns.ts';

export interface SimulatedVpnServiceOptions {
  /** The core executable; without one, "start" fails as an unavailable service. */
  coreBinary: string | undefined;
  /** The core's home, owned by the service. */
  homeDir: string;
  createCoreProcess: CoreSessionServiceOptions['createCoreProcess'];
  /** The country database the app ships for the native side, placed in the core's home before every start. */
  geoIpDatabase?: string | undefined;
  dnsTunnels: DnsTunnelClients;
  resolvConfPath?: string;
}

/**
 * The Android VPN service of "vpnapp/vpn", played by the dev host. It runs the
 * real core as a child process on the document it is given, with capture
 * forced off (on a phone the service owns capture; here nothing may capture
 * this machine's traffic). It lives in the dev host's process, so it outlives
 * the page: a reload leaves a running session running, to be adopted.
 *
 * "Running" is the service's state, not the core's: a core that dies on its
 * own leaves the service running until "stop", as a phone keeps the VPN up.
 */
export class SimulatedVpnService {
  readonly #session: CoreSessionService;
  readonly #dnsTunnels: DnsTunnelClients;
  readonly #resolvConfPath: string | undefined;
  #pendingAction: string | undefined;
  #refuseConsent = false;
  #failNextStart: string | undefined;
  #standInPort: number | undefined;

  constructor(options: SimulatedVpnServiceOptions) {
    this.#session = new CoreSessionService({
      findBinary: () => options.coreBinary,
      geoIpDatabase: () => options.geoIpDatabase,
      homeDir: options.homeDir,
      createCoreProcess: options.createCoreProcess,
    });
    this.#dnsTunnels = options.dnsTunnels;
    this.#resolvConfPath = options.resolvConfPath;
  }

  get isRunning(): boolean {
    return this.#session.running;
  }

  /** What the quick-settings tile does: asks for "disconnect" or a start, to be consumed by the app. */
  setPendingExternalAction(action: string | undefined): void {
    this.#pendingAction = action;
  }

  /** Every following "start" fails with "consent_denied", as when the user declines the system dialog. */
  setRefuseConsent(refuse: boolean): void {
    this.#refuseConsent = refuse;
  }

  /**
   * Every document started without a local proxy port gets this one: the
   * service runs cores with capture off, so what a phone's TUN would capture
   * a test sends through this port instead (the emergency document has none).
   */
  setStandInPort(port: number | undefined): void {
    this.#standInPort = port;
  }

  /** The next "start" fails with this code. */
  failNextStart(code: string): void {
    this.#failNextStart = code;
  }

  /** Ends the session as the system's VPN settings would, without the app. */
  stopFromOutside(): Promise<void> {
    return this.#session.stop();
  }

  /** Answers one method of "vpnapp/vpn"; failures are `NativeError`s with a code. */
  async handle(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'start':
        return this.#start(args);
      case 'stop':
        await this.#session.stop();
        return null;
      case 'isRunning':
        return this.#session.running;
      case 'consumePendingExternalAction': {
        const action = this.#pendingAction ?? null;
        this.#pendingAction = undefined;
        return action;
      }
      case 'systemDnsServers':
        return systemDnsServers(this.#resolvConfPath);
      case 'dnsttStart':
        return this.#dnsTunnels.start(args);
      case 'tcpProbe': {
        const probe = (args ?? {}) as { host?: unknown; port?: unknown; timeoutMs?: unknown };
        return probeTcp(typeof probe.host === 'string' ? probe.host : '', Number(probe.port), Number(probe.timeoutMs));
      }
      case 'dnsttStop':
        await this.#dnsTunnels.stop((args as { localAddr?: unknown } | null)?.localAddr);
        return null;
      default:
        throw new NativeError('not_implemented', `Unknown method ${method}`);
    }
  }

  /** Stops the session and every DNS tunnel; for the dev host's shutdown. */
  async shutdown(): Promise<void> {
    await this.#session.stop();
    await this.#dnsTunnels.stopAll();
  }

  async #start(args: unknown): Promise<boolean> {
    const config = (args as { config?: unknown } | null)?.config;
    if (typeof config !== 'string') throw new NativeError('invalid_arguments', '"start" needs a config text');
    if (this.#refuseConsent) throw new NativeError('consent_denied', 'The user declined the VPN consent');
    const failure = this.#failNextStart;
    this.#failNextStart = undefined;
    if (failure !== undefined) throw new NativeError(failure, 'Start failed on request');
    try {
      return await this.#session.start(withStandInPort(config, this.#standInPort));
    } catch (error) {
      const code = isEngineException(error) ? error.code : 'start_failed';
      throw new NativeError(code, 'The service could not start the core', { cause: error });
    }
  }
}

/** The document with `mixed-port` set to `port` when it names no local proxy port of its own; unchanged otherwise. */
function withStandInPort(documentText: string, port: number | undefined): string {
  if (port === undefined) return documentText;
  let document;
  try {
    document = parseOrderedJson(documentText);
  } catch {
    return documentText;
  }
  if (!isJsonObject(document) || ['mixed-port', 'port', 'socks-port'].some((key) => document.has(key))) {
    return documentText;
  }
  return writeJson(document.set('mixed-port', port));
}
