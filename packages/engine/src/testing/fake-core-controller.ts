import type { ConnectionsSnapshot } from '../connections.ts';
import type { CoreLogEvent } from '../core-log.ts';
import { EngineRestException } from '../engine-exception.ts';
import { type EventStream, StreamController } from '../event-stream.ts';
import { ProxyTopology } from '../proxy-topology.ts';
import type { RoutingModeName } from '../routing-mode.ts';
import type { RunningConfig } from '../mihomo/rest-client.ts';
import type { EngineRestClient } from '../session/engine-rest-client.ts';
import { Traffic } from '../traffic.ts';

/**
 * A core controller in memory, shared by every client a factory makes, with
 * failure modes a real core cannot show on demand:
 * - `up`: whether it answers at all (a transport error otherwise);
 * - `secret`: the only secret `authMatches` accepts;
 * - `failVersions`: how many `/version` answers fail before it answers;
 * - `groups` and `unloadedTopologies`: the groups `/proxies` lists, and how
 *   many of its answers come before the document is loaded (only the
 *   core's own GLOBAL then, or nothing at all);
 * - `unappliedConfigs`: how many `/configs` reads come before the document is
 *   fully applied (a zero `geo-update-interval`);
 * - `refuseChanges`: mode and selection changes fail with "config_invalid";
 * - `mode`, `members` and `selected`: the mode it runs in, what each group
 *   lists and which member each group is on (changed by `setMode` and
 *   `selectProxy`, as a core does);
 * - `holdAuth()`: the secret check waits until the returned release is called.
 */
export class FakeCoreController {
  up = true;
  secret: string;
  failVersions = 0;
  groups: string[] = ['GLOBAL'];
  unloadedTopologies = 0;
  unappliedConfigs = 0;
  refuseChanges = false;
  mode = 'rule';
  members = new Map<string, string[]>();
  selected = new Map<string, string>();
  delays = new Map<string, number>();
  readonly requests: string[] = [];
  readonly clients: FakeRestClient[] = [];
  authGate: Promise<void> | undefined;

  holdAuth(): () => void {
    let release!: () => void;
    this.authGate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.authGate = undefined;
      release();
    };
  }

  constructor(secret = 'app-secret') {
    this.secret = secret;
  }

  factory = (host: string, port: number, secret: string): FakeRestClient => {
    const client = new FakeRestClient(this, `${host}:${port}`, secret);
    this.clients.push(client);
    return client;
  };

  get latest(): FakeRestClient | undefined {
    return this.clients.at(-1);
  }

  /** One sample on the traffic feed of every open client. */
  pushTraffic(up: number, down: number): void {
    for (const c of this.clients) c.traffic.add(new Traffic(up, down));
  }

  answer(path: string): Promise<void> {
    this.requests.push(path);
    if (!this.up) return Promise.reject(new TypeError('connect ECONNREFUSED 127.0.0.1:9090'));
    return Promise.resolve();
  }
}

export class FakeRestClient implements EngineRestClient {
  readonly core: FakeCoreController;
  readonly address: string;
  readonly secret: string;
  readonly traffic = new StreamController<Traffic>();
  closed = false;

  constructor(core: FakeCoreController, address: string, secret: string) {
    this.core = core;
    this.address = address;
    this.secret = secret;
  }

  async version(): Promise<string> {
    await this.core.answer('/version');
    if (this.core.failVersions > 0) {
      this.core.failVersions--;
      throw new TypeError('connect ECONNREFUSED 127.0.0.1:9090');
    }
    if (this.secret !== this.core.secret) throw new EngineRestException('controller_unreachable', { httpStatus: 401 });
    return 'v1.19.27';
  }
  async authMatches(): Promise<boolean> {
    try {
      await this.core.answer('/configs');
      await this.core.authGate;
      return this.secret === this.core.secret;
    } catch {
      return false;
    }
  }
  async runningConfig(): Promise<RunningConfig> {
    await this.core.answer('/configs');
    await this.core.authGate;
    if (this.secret !== this.core.secret) throw new EngineRestException('controller_unreachable', { httpStatus: 401 });
    const applied = this.core.unappliedConfigs === 0;
    if (!applied) this.core.unappliedConfigs--;
    return { geoUpdateInterval: applied ? 24 : 0, mode: this.core.mode };
  }
  async runningMode(): Promise<string | undefined> {
    await this.core.answer('/configs mode');
    return this.core.mode;
  }
  async setMode(mode: RoutingModeName): Promise<void> {
    await this.core.answer(`PATCH /configs ${mode}`);
    if (this.core.refuseChanges) throw new EngineRestException('config_invalid', { httpStatus: 400 });
    this.core.mode = mode;
  }
  async topology(): Promise<ProxyTopology> {
    await this.core.answer('/proxies');
    if (this.core.unloadedTopologies > 0) {
      this.core.unloadedTopologies--;
      return new ProxyTopology([], new Map());
    }
    const groups = this.core.groups.map((name) => ({
      name,
      kind: 'selector' as const,
      now: this.core.selected.get(name),
      members: this.core.members.get(name) ?? [],
    }));
    return new ProxyTopology(groups, new Map(groups.map(({ name }) => [name, { name, lastDelayMs: undefined }])));
  }
  async selectProxy(group: string, name: string): Promise<void> {
    await this.core.answer(`PUT /proxies/${group} ${name}`);
    if (this.core.refuseChanges) throw new EngineRestException('config_invalid', { httpStatus: 400 });
    this.core.selected.set(group, name);
  }
  async delay(name: string): Promise<number | undefined> {
    await this.core.answer(`/proxies/${name}/delay`);
    return this.core.delays.get(name);
  }
  async connectionsSnapshot(): Promise<ConnectionsSnapshot> {
    await this.core.answer('/connections');
    return { connections: [] };
  }
  async closeConnections(): Promise<void> {
    await this.core.answer('DELETE /connections').catch(() => undefined);
  }
  trafficStream(): EventStream<Traffic> {
    return this.traffic.stream;
  }
  logStream(): EventStream<CoreLogEvent> {
    return new StreamController<CoreLogEvent>().stream;
  }
  close(): Promise<void> {
    this.closed = true;
    this.traffic.close();
    return Promise.resolve();
  }
}
