import { describe, expect, it } from 'vitest';
import { applyBypassToConfig, compileBypassRules } from './bypass-compiler.ts';
import { BypassKind } from './bypass-kind.ts';
import { BypassRule } from './bypass-rule.ts';

const suffix = new BypassRule({ kind: BypassKind.domainSuffix, value: 'bank.example' });
const cidr = new BypassRule({ kind: BypassKind.ipCidr, value: '10.0.0.0/8' });
const off = new BypassRule({ kind: BypassKind.domainExact, value: 'off.example', enabled: false });

const subscription = `# a subscription
mixed-port: 7890
port-names: &names
  443: https
  80: http
listeners:
  - name: in
    <<: *names
    8080: alt
big: 123456789012345678901234567890
ratio: 1.5
nothing: ~
proxies:
  - { name: node-a, type: ss, server: 127.0.0.1, port: 8388, cipher: aes-128-gcm, password: "p" }
rules:
  - DOMAIN-SUFFIX,ads.example,REJECT
  - MATCH,PROXY
dns: { enable: false }
`;

describe('compileBypassRules', () => {
  it('gives the lines of the enabled rules in list order', () => {
    expect(compileBypassRules([cidr, off, suffix])).toEqual([
      'IP-CIDR,10.0.0.0/8,DIRECT',
      'DOMAIN-SUFFIX,bank.example,DIRECT',
    ]);
  });
});

describe('applyBypassToConfig', () => {
  it('puts the bypass lines first and keeps the whole document, in source key order at every depth', () => {
    const out = applyBypassToConfig(subscription, [suffix, off, cidr]);
    expect(out).toBe(
      '{"mixed-port":7890,"port-names":{"443":"https","80":"http"},' +
        '"listeners":[{"name":"in","443":"https","80":"http","8080":"alt"}],' +
        '"big":123456789012345678901234567890,"ratio":1.5,"nothing":null,' +
        '"proxies":[{"name":"node-a","type":"ss","server":"127.0.0.1","port":8388,"cipher":"aes-128-gcm","password":"p"}],' +
        '"rules":["DOMAIN-SUFFIX,bank.example,DIRECT","IP-CIDR,10.0.0.0/8,DIRECT","DOMAIN-SUFFIX,ads.example,REJECT","MATCH,PROXY"],' +
        '"dns":{"enable":false}}',
    );
  });

  it('turns keys that are not text into their text form', () => {
    const out = applyBypassToConfig('rules: []\n1: one\ntrue: yes\n~: none\n', [suffix]);
    expect(out).toBe('{"rules":["DOMAIN-SUFFIX,bank.example,DIRECT"],"1":"one","true":"yes","":"none"}');
  });

  it.each([
    ['nothing enabled', subscription, [off]],
    ['no rules at all', subscription, []],
    ['no top-level rule list', 'mixed-port: 7890\nproxy-groups: []\n', [suffix]],
    ['a rule list that is not a list', 'rules: MATCH,DIRECT\n', [suffix]],
    ['a nested rule list only', 'dns:\n  rules: []\n', [suffix]],
    ['not YAML', 'rules: [unclosed\n', [suffix]],
    ['a top-level list', '- rules\n- []\n', [suffix]],
    ['a scalar', 'just text', [suffix]],
    ['an empty document', '', [suffix]],
    ['duplicate keys', 'rules: []\nrules: []\n', [suffix]],
    ['two documents', 'rules: []\n---\nrules: []\n', [suffix]],
    [
      'an alias bomb',
      [
        'a: &a [x, x, x, x, x, x, x, x, x, x]',
        ...'bcdefghi'.split('').map((k, i) => `${k}: &${k} [${`*${'abcdefgh'[i]}, `.repeat(9)}*${'abcdefgh'[i]}]`),
        'rules: []',
      ].join('\n'),
      [suffix],
    ],
  ])('returns the text byte for byte with %s', (_case, text, rules) => {
    expect(applyBypassToConfig(text, rules)).toBe(text);
  });

  it('output reads back as the same document with the lines in front', async () => {
    const { parse } = await import('yaml');
    const out = applyBypassToConfig(subscription, [cidr]);
    const before = parse(subscription, { merge: true }) as Record<string, unknown>;
    const after = parse(out) as Record<string, unknown>;
    expect(after).toEqual({ ...before, rules: ['IP-CIDR,10.0.0.0/8,DIRECT', ...(before.rules as string[])] });
  });
});
