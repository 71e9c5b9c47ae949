/**
 * The core's "/connections" answer with `count` live connections, in the
 * shape and size the core writes it: spread over four nodes and a few
 * hundred hosts, counters that grow with `round`.
 */
export function connectionsAnswerText(count: number, round = 0): string {
  const connections = [];
  for (let i = 0; i < count; i++) {
    const node = `Node ${(i % 4) + 1}`;
    connections.push({
      id: `${i.toString(16).padStart(8, '0')}-4d2a-4b7e-9c1f-${(i * 7919).toString(16).padStart(12, '0')}`,
      metadata: {
        network: 'tcp',
        type: 'HTTP',
        sourceIP: '127.0.0.1',
        destinationIP: i % 5 === 0 ? `198.51.100.${i % 250}` : '',
        sourcePort: String(20_000 + (i % 40_000)),
        destinationPort: '443',
        inboundIP: '127.0.0.1',
        inboundPort: '7890',
        inboundName: 'DEFAULT-MIXED',
        inboundUser: '',
        host: i % 5 === 0 ? '' : `cdn-${i % 300}.example.com`,
        dnsMode: 'normal',
        uid: 0,
        process: '',
        processPath: '',
        specialProxy: '',
        specialRules: '',
        remoteDestination: '',
        dscp: 0,
        sniffHost: '',
      },
      upload: (i % 97) * 1_000 + round * 800,
      download: (i % 89) * 10_000 + round * 20_000,
      start: '2026-12-20T09:00:00.000000000Z',
      chains: [node, 'Proxy'],
      providerChains: [],
      rule: 'Match',
      rulePayload: '',
    });
  }
  return JSON.stringify({ downloadTotal: 123_456_789, uploadTotal: 9_876_543, connections, memory: 52_428_800 });
}
