// Subscription documents as providers write them, for tests and benchmarks.

export interface RealisticSubscriptionOptions {
  /** Ports of the listed servers (nothing needs to listen on them). */
  readonly serverPorts: readonly [number, number, number];
  /** The url-test group's check address: keep it on loopback. */
  readonly checkUrl: string;
  readonly mixedPort: number;
}

/**
 * A subscription with what real ones carry: anchors and merge keys, a
 * selector and a url-test group, rules, a numeric mapping key, and its own
 * controller, UI, secret and LAN settings for the app to replace, and a
 * note with characters the core's YAML reader must get escaped. Offline:
 * no GEOIP/GEOSITE rules, the check address is the caller's.
 */
export function realisticSubscription(options: RealisticSubscriptionOptions): string {
  const [a, b, c] = options.serverPorts;
  return `# Provider: test bed
mixed-port: ${options.mixedPort}
allow-lan: true
bind-address: "*"
mode: rule
log-level: info
ipv6: false
external-controller: 0.0.0.0:9090
external-ui: ui
secret: provider-secret
x-note: "Renewal\u2028due\x85soon\x7f"
x-server: &server
  server: 127.0.0.1
  udp: false
x-ss: &ss
  <<: *server
  type: ss
  cipher: chacha20-ietf-poly1305
  password: "12345678901234567890"
proxies:
  - <<: *ss
    name: "🇯🇵 Tokyo 01"
    port: ${a}
  - <<: *ss
    name: "HK/02 100%"
    port: ${b}
  - <<: *server
    name: socks node
    type: socks5
    port: ${c}
proxy-groups:
  - name: Proxy
    type: select
    proxies: [Auto, "🇯🇵 Tokyo 01", "HK/02 100%", socks node, DIRECT]
  - name: Auto
    type: url-test
    url: ${options.checkUrl}
    interval: 300
    tolerance: 50
    proxies: ["🇯🇵 Tokyo 01", "HK/02 100%"]
hosts:
  router.lan: 127.0.0.1
sub-rules:
  443:
    - MATCH,Proxy
rules:
  - DOMAIN-SUFFIX,lan,DIRECT
  - IP-CIDR,127.0.0.0/8,DIRECT,no-resolve
  - SUB-RULE,(DST-PORT,443),443
  - MATCH,Proxy
`;
}

/**
 * A large subscription: `proxyCount` shadowsocks servers written out in full
 * (as generated subscriptions are: a shared anchor used more than the YAML
 * parser's alias limit of 100 times is refused), split into regional
 * url-test groups under one selector, with rules. About 5 MiB at 20 000.
 */
export function largeSubscription(proxyCount: number): string {
  const lines = ['mixed-port: 7890', 'allow-lan: false', 'mode: rule', 'log-level: info', 'proxies:'];
  const regions = ['JP', 'HK', 'SG', 'US', 'DE', 'NL', 'GB', 'FR'];
  const names: string[][] = regions.map(() => []);
  for (let i = 0; i < proxyCount; i++) {
    const region = i % regions.length;
    const name = `${regions[region]} ${String(i).padStart(5, '0')} | premium`;
    names[region]?.push(name);
    lines.push(
      `  - name: "${name}"`,
      `    type: ss`,
      `    cipher: chacha20-ietf-poly1305`,
      `    server: node-${i}.provider-${region}.example.net`,
      `    port: ${10_000 + (i % 50_000)}`,
      `    password: "${(i * 2_654_435_761).toString(16).padStart(12, '0')}-${'k'.repeat(16)}"`,
      `    plugin: obfs`,
      `    plugin-opts: {mode: tls, host: cdn-${i % 97}.example.org}`,
    );
  }
  lines.push('proxy-groups:', '  - name: Select', '    type: select', '    proxies:');
  for (const region of regions) lines.push(`      - ${region} auto`);
  regions.forEach((region, r) => {
    lines.push(
      `  - name: ${region} auto`,
      '    type: url-test',
      '    url: http://127.0.0.1:1/generate_204',
      '    interval: 600',
      '    proxies:',
    );
    for (const name of names[r] ?? []) lines.push(`      - "${name}"`);
  });
  lines.push('rules:');
  for (let i = 0; i < 500; i++) lines.push(`  - DOMAIN-SUFFIX,site-${i}.example.com,Select`);
  lines.push('  - MATCH,Select', '');
  return lines.join('\n');
}
