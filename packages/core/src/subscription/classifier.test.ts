import { describe, expect, it } from 'vitest';
import { SubscriptionClassifier as C } from './classifier.ts';
import { SubscriptionProfile, SubscriptionUserinfo } from './models.ts';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('looksLikeClashConfig', () => {
  it.each([
    ['proxies: []', true],
    ['rules:\n  - MATCH,DIRECT', true],
    ['proxy-groups: ~', true],
    ['base: &b {proxies: []}\n<<: *b', true],
    ['port: 7890', false],
    ['', false],
    ['- proxies', false],
    ['proxies: [', false],
    ['dmxlc3M6Ly91dWlkQGhvc3Q6NDQz', false],
  ])('%j → %s', (body, expected) => {
    expect(C.looksLikeClashConfig(body)).toBe(expected);
  });
});

describe('classifyKind', () => {
  const entryProxies = 'proxies:\n  - {name: entry-a, type: ss}\n  - {name: entry-b, type: ss}\n';
  it.each([
    ['entry- names and a GEOIP direct rule', {}, `${entryProxies}rules:\n  - geoip,ru,direct\n`, 'managed'],
    ['entry- names but no GEOIP direct rule', {}, `${entryProxies}rules:\n  - MATCH,DIRECT\n`, 'generic'],
    ['a GEOIP direct rule but no proxies', {}, 'proxies: []\nrules:\n  - GEOIP,RU,DIRECT\n', 'generic'],
    ['one name without the prefix', {}, `${entryProxies}  - {name: Entry-c}\nrules: ["GEOIP,RU,DIRECT"]\n`, 'generic'],
    [
      'entries without a string name are skipped',
      {},
      `${entryProxies}  - x\n  - {name: 5}\nrules: ["GEOIP,RU,DIRECT"]\n`,
      'managed',
    ],
    ['any non-blank app-mode header', { 'Profile-App-Mode': ' x ' }, 'not yaml: [', 'managed'],
    ['a blank app-mode header', { 'profile-app-mode': '  ' }, 'rules: []', 'generic'],
  ])('%s', (_name, headers: Record<string, string>, body, kind) => {
    expect(C.classifyKind(headers, body)).toBe(kind);
  });
});

describe('profileName', () => {
  const url = 'https://Sub.Example.COM/path?token=1';
  it.each<[string, Record<string, string>, string]>([
    ['a plain title, trimmed', { 'profile-title': '  My VPN ' }, 'My VPN'],
    ['a Base64 title', { 'profile-title': `base64:${b64('Мой VPN ')}` }, 'Мой VPN '],
    ['a title that is not Base64', { 'profile-title': ' base64:%%% ' }, 'base64:%%%'],
    [
      'a Base64 title that is not UTF-8',
      { 'profile-title': `base64:${Buffer.from([0xff, 0xfe]).toString('base64')}` },
      `base64:${Buffer.from([0xff, 0xfe]).toString('base64')}`,
    ],
    ['a quoted filename', { 'content-disposition': 'attachment; filename="home.yaml"' }, 'home'],
    ['an unquoted filename', { 'Content-Disposition': 'attachment; filename=home.yml; size=3' }, 'home'],
    ['an upper-case extension', { 'content-disposition': 'attachment; filename=home.YAML' }, 'home.YAML'],
    ['a blank title falls through', { 'profile-title': ' ', 'content-disposition': 'filename=a.yaml' }, 'a'],
    ['the host', {}, 'sub.example.com'],
  ])('%s', (_name, headers, name) => {
    expect(C.profileName(headers, url)).toBe(name);
  });

  it('answers "subscription" for a link that does not parse', () => {
    expect(C.profileName({}, 'no link')).toBe('subscription');
  });
});

describe('homeRegion', () => {
  it.each<[string, Record<string, string>, string, string | undefined]>([
    ['a lower-case rule', {}, 'rules:\n  - geoip,cn,direct', 'CN'],
    ['spaces around the code', {}, 'rules:\n  - GEOIP, de , DIRECT', 'DE'],
    [
      'the first matching rule',
      {},
      'rules: [MATCH,DIRECT, "GEOIP,LAN,DIRECT", "GEOIP,RU,DIRECT", "GEOIP,US,DIRECT"]',
      'RU',
    ],
    ['a three-letter group', {}, 'rules: ["GEOIP,LAN,DIRECT"]', undefined],
    ['a proxied GEOIP rule', {}, 'rules: ["GEOIP,CN,Proxy"]', undefined],
    ['the header wins', { 'Profile-Home-Region': ' nl ' }, 'rules: ["GEOIP,CN,DIRECT"]', 'NL'],
    ['no rules', {}, 'proxies: []', undefined],
  ])('%s', (_name, headers, body, region) => {
    expect(C.homeRegion(headers, body)).toBe(region);
  });
});

describe('parseUserinfo', () => {
  it.each<[string, string | undefined, Partial<Record<keyof SubscriptionUserinfo, unknown>> | undefined]>([
    [
      'zeros and an expiry of 0',
      'upload=0; download=2048; total=10737418240; expire=0',
      { upload: 0, download: 2048, total: 10737418240, expire: undefined },
    ],
    ['an expiry in seconds', 'expire=1700000000', { expire: new Date(1_700_000_000_000) }],
    ['the largest expiry', 'expire=99999999999', { expire: new Date(99_999_999_999_000) }],
    ['an expiry past the limit', 'expire=100000000000;total=1', { total: 1, expire: undefined }],
    ['a negative expiry', 'expire=-5;upload=1', { upload: 1, expire: undefined }],
    [
      'keys in any case, later wins, junk skipped',
      ' Upload = 1 ;upload=7;garbage;download=x;TOTAL=3',
      { upload: 7, download: undefined, total: 3 },
    ],
    ['only a non-numeric value', 'upload=abc', undefined],
    ['only unknown keys', 'foo=1', { upload: undefined, download: undefined, total: undefined, expire: undefined }],
    ['a blank header', '  ', undefined],
    ['no header', undefined, undefined],
  ])('%s', (_name, value, expected) => {
    const info = C.parseUserinfo(value);
    if (expected === undefined) expect(info).toBeUndefined();
    else expect(info).toMatchObject(expected);
  });
});

describe('profile JSON forms', () => {
  const profile = new SubscriptionProfile({
    id: '1700000000000000',
    name: 'n',
    url: 'https://s.example/x',
    kind: 'managed',
    homeRegion: 'RU',
    userinfo: new SubscriptionUserinfo({ upload: 1, expire: new Date(1_700_000_000_000) }),
    rawYaml: 'proxies: []',
    updatedAt: new Date(1_700_000_000_123),
    updateIntervalHours: 12,
    updateIntervalManual: true,
  });

  it('writes every key in order, absent values as null', () => {
    expect(JSON.stringify(profile.toJson())).toBe(
      '{"id":"1700000000000000","name":"n","url":"https://s.example/x","kind":"managed","homeRegion":"RU",' +
        '"userinfo":{"upload":1,"download":null,"total":null,"expire":1700000000000},"rawYaml":"proxies: []",' +
        '"updatedAt":1700000000123,"updateIntervalHours":12,"updateIntervalManual":true}',
    );
    const bare = new SubscriptionProfile({ id: 'a', name: 'b', url: 'c', kind: 'generic', rawYaml: '' });
    expect(bare.toJson()).toEqual({
      id: 'a',
      name: 'b',
      url: 'c',
      kind: 'generic',
      homeRegion: null,
      userinfo: null,
      rawYaml: '',
      updatedAt: null,
      updateIntervalHours: null,
      updateIntervalManual: false,
    });
  });

  it('reads back what it wrote', () => {
    expect(
      SubscriptionProfile.fromJson(JSON.parse(JSON.stringify(profile.toJson())) as Record<string, unknown>),
    ).toEqual(profile);
  });

  const json = profile.toJson();
  it.each([
    ['a kind that names no member', { ...json, kind: 'premium' }],
    ['no rawYaml', { ...json, rawYaml: undefined }],
    ['a numeric id', { ...json, id: 17 }],
  ])('fails for %s', (_name, broken) => {
    expect(() => SubscriptionProfile.fromJson(broken)).toThrow();
  });

  it('reads missing optional keys as absent and a missing manual flag as false', () => {
    const read = SubscriptionProfile.fromJson({ id: 'a', name: 'b', url: 'c', kind: 'generic', rawYaml: 'r' });
    expect(read).toMatchObject({
      homeRegion: undefined,
      userinfo: undefined,
      updatedAt: undefined,
      updateIntervalManual: false,
    });
  });

  it('copies with replacements and explicit clears', () => {
    const manual = profile.copyWith({ name: 'edited', clearUpdateIntervalHours: true });
    expect(manual).toMatchObject({
      name: 'edited',
      updateIntervalHours: undefined,
      homeRegion: 'RU',
      updateIntervalManual: true,
    });
    expect(profile.updateIntervalHours).toBe(12);
  });
});
