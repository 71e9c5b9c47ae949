import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseBypassInput } from './bypass-import.ts';
import { referenceParseBypassInput } from './bypass-import-reference.ts';
import { BypassKind } from './bypass-kind.ts';

// Pieces people paste, and the characters that sit on the edges of the
// reader's rules: every kind of white space and line break, separators,
// comment marks, hosts addresses, rule heads, address and URL fragments.
const pieces = fc.constantFrom(
  ...[' ', '  ', '\t', ',', ', ', '\u00a0', '\u2028', '\u2029', '\u0085', '\ufeff', '\u3000', '\v'],
  ...['#', '!', '//', '/', '*', '*.', '.', ':', '::', '-', '@', '?', '%', '+', '_'],
  ...['0.0.0.0', '127.0.0.1', '::1', '::', '0.0.0.0 ', '127.0.0.1\t', ':: '],
  ...['DOMAIN-SUFFIX,', 'DOMAIN,', 'DOMAIN-KEYWORD,', 'IP-CIDR,', 'IP-CIDR6,', 'GEOIP,', 'MATCH,', 'AB,', 'domain,'],
  ...[',DIRECT', ',PROXY', ',no-resolve', ' # note'],
  ...['example.org', 'Example.ORG', 'a.b', 'ads', 'x', 'localhost', 'ünï.example', 'K', '\u212a.example', 'İ.example'],
  ...['https://', 'user@', ':8443', '/path', '?q=1', '#top'],
  ...['10.0.0.1', '10.0.0.0/8', '/24', '/33', '1.2.3', '256.1.1.1', '010.001.002.003', '192.168.1.1-192.168.1.9'],
  ...['2001:db8::', 'fe80::1', 'FE80::1', 'abcd:', '::ffff:1.2.3.4', '1:2:3:4:5:6:7:8', '::/0', 'ff::-ff::9'],
  ...['/128', '/032', '255.255.255.255', '1::2::3', '12345::'],
  ...['1', '9', 'a', 'f', 'g', 'Z'],
);
const line = fc.array(pieces, { maxLength: 8 }).map((p) => p.join(''));
const lineBreak = fc.constantFrom('\n', '\r\n', '\r', '\n\n');
const paste = fc
  .array(fc.tuple(line, lineBreak), { maxLength: 12 })
  .map((lines) => lines.map(([text, end]) => text + end).join(''));

const shape = (r: ReturnType<typeof parseBypassInput>) => ({
  rules: r.rules.map((x) => [x.kind.name, x.value, x.key, x.enabled, x.note]),
  rejected: r.rejected.map((x) => x.text),
  isEmpty: r.isEmpty,
});

describe('the fast paste reader and the plain reference', () => {
  it('give the same rules, in order, and the same rejections on random mixed input', () => {
    fc.assert(
      fc.property(paste, (text) => {
        expect(shape(parseBypassInput(text))).toEqual(shape(referenceParseBypassInput(text)));
      }),
      { numRuns: 3000 },
    );
  });

  it('agree with a kind forced on every line', () => {
    fc.assert(
      fc.property(paste, fc.constantFrom(...BypassKind.values), (text, kind) => {
        expect(shape(parseBypassInput(text, kind))).toEqual(shape(referenceParseBypassInput(text, kind)));
      }),
      { numRuns: 1000 },
    );
  });

  it('agree on any text at all', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 80 }), (text) => {
        expect(shape(parseBypassInput(text))).toEqual(shape(referenceParseBypassInput(text)));
      }),
      { numRuns: 2000 },
    );
  });

  it('agree on a paste whose keys outgrow the tables sized from its length', () => {
    // Short entries give many keys per character: the key tables grow several
    // times, and every key comes back after the growth, in other letter case
    // or another writing of the same block.
    const lines: string[] = [];
    for (let i = 0; i < 12_000; i++)
      lines.push(`h${i}.io`, `10.${i >> 8}.${i & 255}.0/24`, `2001:db8::${i.toString(16)}`);
    for (let i = 0; i < 12_000; i += 7)
      lines.push(
        `H${i}.IO`,
        `10.${i >> 8}.${i & 255}.0-10.${i >> 8}.${i & 255}.255`,
        `2001:DB8::${i.toString(16)}/128`,
      );
    const text = lines.join('\n');
    const fast = parseBypassInput(text);
    expect(fast.rules.length).toBe(36_000);
    expect(shape(fast)).toEqual(shape(referenceParseBypassInput(text)));
  });
});
