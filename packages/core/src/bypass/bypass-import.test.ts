import { describe, expect, it } from 'vitest';
import { _extractHost, detectBypassRules } from './bypass-classifier.ts';
import { parseBypassInput } from './bypass-import.ts';
import { BypassKind } from './bypass-kind.ts';

const keys = (text: string, kind?: BypassKind) => {
  const r = parseBypassInput(text, kind);
  return { keys: r.rules.map((x) => x.key), rejected: r.rejected.length };
};

describe('parseBypassInput', () => {
  it('reads a hosts file: blocked names become suffix rules, names without a dot are rejected, comments skipped', () => {
    const hosts = [
      '# blocklist',
      '127.0.0.1 localhost',
      '0.0.0.0 ads.example  tracker.example # trailing comment',
      '::1\tip6-localhost',
      '! filter-list comment',
      '// rule-file comment',
      '',
      '   ',
    ].join('\r\n');
    expect(keys(hosts)).toEqual({
      keys: ['domainSuffix|ads.example', 'domainSuffix|tracker.example'],
      rejected: 2,
    });
  });

  it.each([
    ['DOMAIN-SUFFIX,example.org,PROXY', ['domainSuffix|example.org'], 0],
    ['DOMAIN,Exact.Example,DIRECT', ['domainExact|exact.example'], 0],
    ['DOMAIN-KEYWORD, ads ', ['domainKeyword|ads'], 0],
    ['IP-CIDR,10.0.0.0/8,DIRECT,no-resolve', ['ipCidr|10.0.0.0/8'], 0],
    ['IP-CIDR6,2001:DB8::/32,DIRECT', ['ipCidr6|2001:DB8::/32'], 0],
    ['MATCH,DIRECT', [], 1],
    ['GEOIP,CN,DIRECT', [], 1],
    ['DOMAIN-SUFFIX, ,DIRECT', [], 1],
    ['domain-suffix,example.org', ['domainSuffix|example.org'], 1],
  ])('core rule line %j', (line, expected, rejected) => {
    expect(keys(line)).toEqual({ keys: expected, rejected });
  });

  it('splits plain lines into tokens and classifies each one', () => {
    expect(
      keys('a.example, b.example c.example\n10.0.0.1-10.0.0.3\nhttps://user:pw@Shop.Example:8443/cart?x=1#top'),
    ).toEqual({
      keys: [
        'domainSuffix|a.example',
        'domainSuffix|b.example',
        'domainSuffix|c.example',
        'ipCidr|10.0.0.1/32',
        'ipCidr|10.0.0.2/31',
        'domainSuffix|shop.example',
      ],
      rejected: 0,
    });
  });

  it('keeps the first of rules with one key, across lines and forms, without counting a rejection', () => {
    const r = parseBypassInput('Example.org\nexample.ORG\n0.0.0.0 example.org\nDOMAIN-SUFFIX,EXAMPLE.org');
    expect(r.rules.map((x) => x.value)).toEqual(['Example.org']);
    expect(r.rejected).toHaveLength(0);
  });

  it('reports an empty result only when nothing at all was found', () => {
    expect(parseBypassInput('# only a comment\n\n').isEmpty).toBe(true);
    expect(parseBypassInput('localhost').isEmpty).toBe(false);
  });

  it.each([
    [BypassKind.ipCidr, '2001:db8::1', ['ipCidr6|2001:db8:0:0:0:0:0:1/128']],
    [BypassKind.ipCidr6, '10.0.0.0/8', ['ipCidr|10.0.0.0/8']],
    [BypassKind.ipCidr, '10.0.0.0-10.0.0.255', ['ipCidr|10.0.0.0/24']],
    [BypassKind.ipCidr, '10.0.0.1-10.0.0.10', []],
    [BypassKind.domainExact, 'my host', []],
    [BypassKind.domainKeyword, 'my host', ['domainKeyword|my host']],
    [BypassKind.domainExact, 'localhost', ['domainExact|localhost']],
    [BypassKind.domainWildcard, 'ads.example', []],
    [BypassKind.domainWildcard, 'ad*.example', ['domainWildcard|ad*.example']],
    [BypassKind.domainSuffix, 'DOMAIN-SUFFIX,a.org', []],
    [BypassKind.domainKeyword, 'x,REJECT', []],
    [BypassKind.domainWildcard, '*.a,REJECT', []],
    [BypassKind.domainKeyword, 'x\u2028y', []],
    [BypassKind.domainKeyword, 'x\u0085y', []],
  ])('forcing %s on %j', (kind, line, expected) => {
    expect(keys(line, kind)).toEqual({ keys: expected, rejected: expected.length === 0 ? 1 : 0 });
  });
});

describe('values that would not stay one core rule', () => {
  it.each([
    ['a rule line whose value breaks the line', 'DOMAIN-KEYWORD,a\u2029b,PROXY'],
    ['a pattern with a line break the list splits nothing on', '*.a\u0085b.example'],
  ])('rejects %s with the other rejections', (_, text) => {
    const result = parseBypassInput(`${text}\nkept.example`);
    expect(result.rules.map((r) => r.key)).toEqual(['domainSuffix|kept.example']);
    expect(result.rejected).toHaveLength(1);
  });
});

describe('detectBypassRules', () => {
  it.each([
    ['*.example.org', 'domainSuffix|example.org'],
    ['*.ex*ample.org', 'domainWildcard|*.ex*ample.org'],
    ['ads.*.example', 'domainWildcard|ads.*.example'],
    ['999.1.1.1', 'domainSuffix|999.1.1.1'],
    ['10.0.0.0/x', 'domainSuffix|10.0.0.0'],
    ['my-site.example', 'domainSuffix|my-site.example'],
    ['example.org:8080', 'domainSuffix|example.org'],
    [`${'a'.repeat(249)}.org`, `domainSuffix|${'a'.repeat(249)}.org`],
  ])('%s', (token, key) => {
    expect(detectBypassRules(token)?.map((r) => r.key)).toEqual([key]);
  });

  it.each(['*.', 'localhost', `${'a'.repeat(250)}.org`, 'exa mple.org', 'ex@mple', 'https://', '  ', 'ünï.example'])(
    '%j gives none',
    (token) => {
      expect(detectBypassRules(token)).toBeUndefined();
    },
  );

  it.each([
    ['socks5://u@h.example:1080/x', 'h.example'],
    ['h.example/a:b', 'h.example'],
    ['h.example?u=x.y', 'h.example'],
    ['h.example#x', 'h.example'],
    ['user@h.example', 'h.example'],
    [':80', undefined],
  ])('host of %j is %j', (token, host) => {
    expect(_extractHost(token)).toBe(host);
  });
});
