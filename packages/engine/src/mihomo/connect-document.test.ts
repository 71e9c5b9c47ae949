import { realisticSubscription } from '@vpn/testbed';
import { describe, expect, it } from 'vitest';
import type { RoutingModeName } from '../routing-mode.ts';
import { readConfigTree } from './config-tree.ts';
import { type ConnectConfig, documentWithBypass } from './connect-document.ts';
import { buildRuntimeConfig } from './mihomo-config.ts';
import { cachedRuntimeDocuments } from './runtime-document-cache.ts';
import { writeJson } from './ordered-json.ts';
import { readYamlTree } from './yaml-tree.ts';

/**
 * A comment in front keeps a text off the JSON reader: the builder then reads
 * it with the YAML parser, as both stages did before a connect became one pass.
 */
const asYaml = (text: string) => `# read as YAML\n${text}`;

/** The connect document as two stages built it: bypass lines applied and written out, then read again. */
const twoStages = (document: string, lines: readonly string[], mode?: RoutingModeName) =>
  buildRuntimeConfig(9090, 'app-secret', asYaml(documentWithBypass(asYaml(document), lines)), mode);

const onePass = (document: string, lines: readonly string[], mode?: RoutingModeName) =>
  buildRuntimeConfig(9090, 'app-secret', { document, bypassLines: lines }, mode);

const fixtures: [string, string][] = [
  [
    'merge keys and anchors',
    'base: &b {type: ss, cipher: aes-128-gcm, port: 1}\nproxies:\n  - {name: n1, <<: *b, port: 2}\n  - {<<: [*b], name: n2}\nrules:\n  - MATCH,DIRECT\n',
  ],
  [
    'integer-like keys at every depth',
    '"80": top\nb: 1\nhosts:\n  443: a\n  "1": b\n  z: c\nlisteners:\n  - {name: in, 80: x, type: socks, port: 1080, listen: 0.0.0.0}\nrules: [MATCH,DIRECT]\n',
  ],
  [
    'big integers and other scalars',
    'password: 12345678901234567890\nneg: -98765432109876543210\nratio: 0.25\nexp: 1e3\nflag: false\nnone: ~\nname: "007"\nrules: [MATCH,DIRECT]\n',
  ],
  [
    'a subscription served as JSON, with integer-like keys and big integers',
    '{"b":1,"80":"x","password":12345678901234567890,"allow-lan":true,"secret":"theirs","nested":{"2":"two","1":"one"},"note":"é\\u2028ü","rules":["MATCH,DIRECT"]}',
  ],
  ['a rule list given by an alias', 'base: &r [MATCH,DIRECT]\nrules: *r\n'],
  ['an empty rule list', 'rules: []\n'],
  [
    'inbound sections sharing anchors with the other values',
    'dns: &d {listen: 0.0.0.0:53, enable: true}\nproxies: [*d]\nlisteners:\n  - &l {name: in, type: socks, port: 1, listen: 0.0.0.0}\nextra: [*l, &e {x: 1}]\ntunnels: [*e]\nrules: []\n',
  ],
  ['a document without a rule list', 'mixed-port: 7890\nproxies: []\n'],
  ['a rule list that is not a list', 'rules: MATCH,DIRECT\n'],
  ['an empty document', ''],
  [
    'a realistic subscription',
    realisticSubscription({ serverPorts: [1, 2, 3], checkUrl: 'http://127.0.0.1:1/generate_204', mixedPort: 7890 }),
  ],
];

const bypassLists: [string, string[]][] = [
  ['no bypass lines', []],
  ['bypass lines', ['DOMAIN-SUFFIX,example.com,DIRECT', 'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve']],
];

describe('the connect document in one pass', () => {
  describe.each(fixtures)('on %s', (_, document) => {
    it.each(bypassLists)('is byte for byte what the two stages gave, with %s', (_, lines) => {
      for (const mode of [undefined, 'global'] as const) {
        expect(onePass(document, lines, mode)).toBe(twoStages(document, lines, mode));
      }
    });
  });

  it('puts the bypass lines in front of the subscription’s own rules', () => {
    const built = JSON.parse(
      onePass('rules:\n  - DOMAIN,a.example,Proxy\n  - MATCH,Proxy\n', ['DOMAIN,b.example,DIRECT']),
    ) as {
      rules: string[];
    };
    expect(built.rules).toEqual(['DOMAIN,b.example,DIRECT', 'DOMAIN,a.example,Proxy', 'MATCH,Proxy']);
  });

  it.each([
    ['a key repeated in a JSON object', '{"rules":[],"mode":"rule","mode":"global"}'],
    ['a key repeated in a nested JSON object', '{"dns":{"listen":"a","listen":"b"}}'],
    ['JSON nested past the depth limit', `${'{"a":'.repeat(101)}1${'}'.repeat(101)}`],
    ['a JSON list at the top', '["MATCH,DIRECT"]'],
  ])('refuses %s with config_invalid, as the YAML reader did', (_, document) => {
    for (const build of [() => onePass(document, ['DOMAIN,b.example,DIRECT']), () => twoStages(document, [])]) {
      expect(build).toThrow(expect.objectContaining({ code: 'config_invalid' }));
    }
  });
});

describe('readConfigTree', () => {
  it.each([
    ['the app’s own JSON', '{"80":1,"b":[true,null,2.5],"c":{"d":12345678901234567890}}'],
    ['JSON with surrounding white space', ' \n{"a":"x\\ty"}\n'],
    ['a YAML flow mapping that only looks like JSON', '{a: 1, "b": [x, y]}'],
    ['JSON at the depth limit', `${'{"a":'.repeat(99)}1${'}'.repeat(99)}`],
  ])('reads %s to the tree the YAML reader gives', (_, text) => {
    expect(writeJson(readConfigTree(text) ?? null)).toBe(writeJson(readYamlTree(text) ?? null));
  });
});

describe('cachedRuntimeDocuments', () => {
  const request = { document: 'rules: [MATCH,DIRECT]\n', bypassLines: ['DOMAIN,a.example,DIRECT'] };

  function counting() {
    const inputs: unknown[] = [];
    const build = cachedRuntimeDocuments((port, secret, config, mode) => {
      inputs.push(config);
      return buildRuntimeConfig(port, secret, config, mode);
    });
    return { build, builds: () => inputs.length };
  }

  it('builds a reconnect with nothing changed from memory, a copy of the same text included', () => {
    const { build, builds } = counting();
    const first = build(9090, 's', request, 'rule');
    const again = build(9090, 's', { document: `${request.document}`, bypassLines: [...request.bypassLines] }, 'rule');
    expect(again).toBe(first);
    expect(builds()).toBe(1);
  });

  it.each([
    ['the document', { ...request, document: 'rules: [MATCH,Proxy]\n' }, 9090, 's', 'rule'],
    ['a bypass line', { ...request, bypassLines: ['DOMAIN,b.example,DIRECT'] }, 9090, 's', 'rule'],
    ['the bypass list (emptied)', { ...request, bypassLines: [] }, 9090, 's', 'rule'],
    ['the routing mode', request, 9090, 's', 'global'],
    ['the port', request, 9091, 's', 'rule'],
    ['the secret', request, 9090, 't', 'rule'],
  ] as const)('builds afresh when %s changes', (_, changed, port, secret, mode) => {
    const { build, builds } = counting();
    build(9090, 's', request, 'rule');
    const rebuilt = build(port, secret, changed, mode);
    expect(builds()).toBe(2);
    expect(rebuilt).toBe(buildRuntimeConfig(port, secret, changed, mode));
  });

  it('remembers no failure: a refused document is read again', () => {
    const { build, builds } = counting();
    for (let i = 0; i < 2; i++) expect(() => build(9090, 's', '- a list', 'rule')).toThrow();
    expect(builds()).toBe(2);
  });

  it('shares the pending answer of a builder that answers later, and forgets it when it fails', async () => {
    let builds = 0;
    const build = cachedRuntimeDocuments(async (port, secret, config: ConnectConfig, mode) => {
      builds++;
      await Promise.resolve();
      return buildRuntimeConfig(port, secret, config, mode);
    });
    const [first, second] = [build(9090, 's', request, 'rule'), build(9090, 's', request, 'rule')];
    expect(second).toBe(first);
    expect(await second).toBe(buildRuntimeConfig(9090, 's', request, 'rule'));
    expect(builds).toBe(1);
    for (let i = 0; i < 2; i++) await expect(build(9090, 's', '- a list', 'rule')).rejects.toThrow();
    expect(builds).toBe(3);
  });
});
