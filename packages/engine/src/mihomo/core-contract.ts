// What the app relies on from the proxy core, in one place. The Parts of the
// engine that use an item import it from here rather than spelling it again.

/** The controller listens on loopback only, guarded by the per-installation secret. */
export const controllerHost = '127.0.0.1';
export const controllerPort = 9090;

/** The group the core routes through in `global` mode; the topology lists it first. */
export const globalGroupName = 'GLOBAL';

/**
 * The core's own outbounds, which never carry traffic through the VPN. The
 * GLOBAL group the core makes for a document without one lists DIRECT and
 * REJECT first and starts on DIRECT.
 */
export const builtInOutbounds: ReadonlySet<string> = new Set(['DIRECT', 'REJECT', 'REJECT-DROP', 'PASS', 'COMPATIBLE']);

/** Top-level document keys the app writes or relies on. */
export const coreDocumentKeys = {
  externalController: 'external-controller',
  secret: 'secret',
  allowLan: 'allow-lan',
  mode: 'mode',
  dns: 'dns',
  proxies: 'proxies',
  proxyGroups: 'proxy-groups',
  rules: 'rules',
  tun: 'tun',
  routeExcludeAddress: 'route-exclude-address',
  mixedPort: 'mixed-port',
  logLevel: 'log-level',
  ipv6: 'ipv6',
  geoAutoUpdate: 'geo-auto-update',
  geoUpdateInterval: 'geo-update-interval',
} as const;

/**
 * The core lists its groups, and even opens its inbound ports, a moment
 * before its tunnel takes connections; until then a proxied request is
 * dropped (a 502 at the mixed port). The last thing it does after the tunnel
 * starts is to adopt the document's `geo-update-interval`, which `/configs`
 * reports as 0 until then and as the document's value (24 hours unless the
 * document says otherwise) afterwards: a non-zero value marks a document
 * that is fully applied. A document that asks for 0 cannot show the mark.
 */
export const coreDefaultGeoUpdateInterval = 24;

/** The controller's endpoints. Names go into a path as one percent-encoded segment. */
export const controllerPaths = {
  version: '/version',
  configs: '/configs',
  proxies: '/proxies',
  proxy: (encodedName: string) => `/proxies/${encodedName}`,
  proxyDelay: (encodedName: string) => `/proxies/${encodedName}/delay`,
  connections: '/connections',
  trafficFeed: '/traffic',
  logsFeed: '/logs',
} as const;

/** The WebSocket feeds take the secret as this query parameter. */
export const feedTokenParameter = 'token';

/**
 * How long a fresh core may take to be ready: at most 40 attempts within
 * 10 s, the first few milliseconds apart, the gap doubling up to 250 ms.
 */
export const controllerReadyAttempts = 40;
export const controllerReadyDeadlineMs = 10_000;
export const controllerReadyFirstGapMs = 4;
export const controllerReadyIntervalMs = 250;
/** The isolated health check's limit for the same answer. */
export const healthCheckReadyMs = 8_000;

/**
 * The connectivity-check address: the core's delay test and the emergency
 * document's fallback group fetch it. A public endpoint that answers an empty
 * 204; tests point the app at the test bed's target instead.
 */
export const defaultConnectivityCheckUrl = 'http://www.gstatic.com/generate_204';

/** The delay test's own limit, in milliseconds, as the core expects it in the query. */
export const delayTestTimeoutMs = 10_000;

/** The user agent of a subscription fetch while no core version is known. */
export const fallbackCoreUserAgent = 'mihomo/1.19.27';

/** `mihomo -v` prints a line with "v" and three dotted numbers. */
export const coreVersionPattern = /v(\d+)\.(\d+)\.(\d+)/;
/** Alpha builds are named "alpha-" and a lower-case hexadecimal build hash. */
export const alphaVersionPattern = /^alpha-[0-9a-f]+$/;

/** The name of a Windows release archive of the core. */
export function releaseArchiveName(architecture: string, version: string): string {
  return `mihomo-windows-${architecture}-${version}.zip`;
}
export const releaseChecksumsFile = 'checksums.txt';
