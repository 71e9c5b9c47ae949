import type { ConnectionsSnapshot } from '../connections.ts';
import type { CoreLogEvent, CoreLogLevel } from '../core-log.ts';
import type { EventStream } from '../event-stream.ts';
import type { ProxyTopology } from '../proxy-topology.ts';
import type { RoutingModeName } from '../routing-mode.ts';
import type { Traffic } from '../traffic.ts';
import type { RunningConfig } from '../mihomo/rest-client.ts';

/** What an engine needs of the core's REST client during one session. */
export interface EngineRestClient {
  version(): Promise<string>;
  authMatches(): Promise<boolean>;
  /** What `/configs` reports; fails on any answer but 200 (401: another secret). */
  runningConfig(): Promise<RunningConfig>;
  /** The mode `/configs` reports ("rule", "global", "direct"); nothing when it reports none. */
  runningMode(): Promise<string | undefined>;
  setMode(mode: RoutingModeName): Promise<void>;
  topology(): Promise<ProxyTopology>;
  selectProxy(group: string, name: string): Promise<void>;
  delay(name: string): Promise<number | undefined>;
  connectionsSnapshot(): Promise<ConnectionsSnapshot>;
  closeConnections(): Promise<void>;
  trafficStream(): EventStream<Traffic>;
  logStream(level: CoreLogLevel): EventStream<CoreLogEvent>;
  close(): Promise<void>;
}

/** One client per session, for the controller's host, port and secret. */
export type RestClientFactory = (host: string, port: number, secret: string) => EngineRestClient;
