/*
 * Pins down what the rest of the bypass code relies on: the fixed order of the kinds, a rule's key
 * against its full equality, its immutability, and its JSON form both ways. Rules are built
 * through the checking constructor by the `rule` helper, or read by `BypassRule.fromJson`, which
 * returns undefined where the constructor would throw. Rules in the tables are made while the
 * tests are collected, before a case runs.
 */
import { describe, expect, it } from 'vitest';
import { BypassKind } from './bypass-kind.ts';
import { BypassRule } from './bypass-rule.ts';

const rule = (kind: BypassKind, value: string, extra: { enabled?: boolean; note?: string } = {}) =>
  new BypassRule({ kind, value, ...extra });

describe('BypassKind', () => {
  it('keeps its members, keywords and names in declaration order', () => {
    expect(BypassKind.values.map((k) => [k.name, k.clashKeyword])).toEqual([
      ['domainSuffix', 'DOMAIN-SUFFIX'],
      ['domainExact', 'DOMAIN'],
      ['domainKeyword', 'DOMAIN-KEYWORD'],
      ['domainWildcard', 'DOMAIN-WILDCARD'],
      ['ipCidr', 'IP-CIDR'],
      ['ipCidr6', 'IP-CIDR6'],
    ]);
  });

  // Names are compared with each member's `name`, not looked up as properties of the class, so
  // "values" and "toString" find nothing, and neither does a keyword or a different letter case.
  it.each(['DomainSuffix', 'DOMAIN-SUFFIX', '', 'toString', 'values'])('fromName(%j) names no member', (name) => {
    expect(BypassKind.fromName(name)).toBeUndefined();
  });
});

describe('BypassRule', () => {
  // Domain values are lower-cased in the key, so "Example.ORG" and "example.org" both give
  // "domainSuffix|example.org". IP texts stay as written, so DB8 and db8 differ. The last pair
  // shares a value but not a kind, and the kind's name is part of the key.
  it.each([
    [rule(BypassKind.domainSuffix, 'Example.ORG'), rule(BypassKind.domainSuffix, 'example.org'), true],
    [rule(BypassKind.domainWildcard, '*.A.org'), rule(BypassKind.domainWildcard, '*.a.org'), true],
    [rule(BypassKind.ipCidr6, '2001:DB8:0:0:0:0:0:0/32'), rule(BypassKind.ipCidr6, '2001:db8:0:0:0:0:0:0/32'), false],
    [rule(BypassKind.domainSuffix, 'a.org'), rule(BypassKind.domainExact, 'a.org'), false],
  ])('key of %s equals key of %s: %s', (a, b, same) => {
    expect(a.key === b.key).toBe(same);
  });

  it('writes its core rule line and compares every field exactly', () => {
    const r = rule(BypassKind.domainSuffix, 'example.org');
    expect(r.toClashRule()).toBe('DOMAIN-SUFFIX,example.org,DIRECT');
    expect(r.key).toBe('domainSuffix|example.org');
    expect(r.equals(rule(BypassKind.domainSuffix, 'example.org', { enabled: true }))).toBe(true);
    // Stricter than the key: these two rules share one key, yet `equals` compares the value letter
    // by letter.
    expect(r.equals(rule(BypassKind.domainSuffix, 'Example.org'))).toBe(false);
    expect(r.equals(r.copyWith({ enabled: false }))).toBe(false);
    expect(r.equals(r.copyWith({ note: 'x' }))).toBe(false);
    const noted = r.copyWith({ note: 'work', enabled: false });
    expect(noted.copyWith({ enabled: true }).note).toBe('work');
    // An undefined note means "keep the old one" to `copyWith`, so removing a note needs the
    // separate flag.
    expect(noted.copyWith({ clearNote: true }).note).toBeUndefined();
  });

  it('cannot be changed once made', () => {
    const r = rule(BypassKind.domainSuffix, 'example.org', { note: 'n' });
    // `Object.assign` throws on a property that has a getter and no setter, and redefining a
    // getter throws because the prototype is frozen.
    const writes: (() => void)[] = [
      () => Object.assign(r, { value: 'other.org' }),
      () => Object.assign(r, { kind: BypassKind.ipCidr, enabled: false, note: 'x' }),
      () => Object.defineProperty(BypassRule.prototype, 'value', { get: () => 'other.org' }),
    ];
    for (const write of writes) expect(write).toThrow(TypeError);
    expect(r.toJSON()).toEqual({ kind: 'domainSuffix', value: 'example.org', enabled: true, note: 'n' });
  });

  // Two symbols with the same description are still different, so passing a lookalike does not
  // skip the value check.
  it.each(['', 'a.org,b.org', 'a.org\nb.org', 'a.org\u2028'])('refuses the value %j, whatever symbol is passed', (value) => {
    expect(() => rule(BypassKind.domainSuffix, value)).toThrow(RangeError);
    expect(() => new BypassRule({ kind: BypassKind.domainSuffix, value }, Symbol('checked bypass rule value'))).toThrow(
      RangeError,
    );
  });

  it('round-trips through its JSON form, "note" only when present', () => {
    const plain = rule(BypassKind.ipCidr, '10.0.0.0/8', { enabled: false });
    const noted = rule(BypassKind.domainKeyword, 'ads', { note: 'n' });
    expect(JSON.stringify([plain, noted])).toBe(
      '[{"kind":"ipCidr","value":"10.0.0.0/8","enabled":false},{"kind":"domainKeyword","value":"ads","enabled":true,"note":"n"}]',
    );
    // Compared with `equals` because rules have no own properties for a deep comparison to look
    // at.
    for (const r of [plain, noted]) expect(BypassRule.fromJson(r.toJSON())!.equals(r)).toBe(true);
  });

  // A mistyped "enabled" falls back to true, so the text "no" does not disable a rule. An empty
  // note is a string and is kept, distinct from no note.
  it.each([
    [
      { kind: 'domainSuffix', value: 'a.org' },
      { enabled: true, note: undefined },
    ],
    [
      { kind: 'domainSuffix', value: 'a.org', enabled: 'no', note: 5 },
      { enabled: true, note: undefined },
    ],
    [
      { kind: 'domainSuffix', value: 'a.org', enabled: false, note: '' },
      { enabled: false, note: '' },
    ],
  ])('reads %j leniently', (json, expected) => {
    const r = BypassRule.fromJson(json)!;
    expect({ enabled: r.enabled, note: r.note }).toEqual(expected);
  });

  it.each([
    { kind: 'domainSuffix', value: '' },
    { kind: 'domainSuffix' },
    { kind: 'domainSuffix', value: 3 },
    { kind: 'host', value: 'a.org' },
    { kind: 7, value: 'a.org' },
    { value: 'a.org' },
  ])('drops %j', (json) => {
    expect(BypassRule.fromJson(json)).toBeUndefined();
  });
});
