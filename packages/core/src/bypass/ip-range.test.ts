/*
 * Checks how IP entries become normalised CIDR rules, first with fixed tables of accepted and
 * rejected texts, then with random input from fast-check. The oracle functions adapt a text where
 * ipaddr.js follows other reading rules, then turn its bytes into the number or bigint the parsers
 * should give, or undefined for a text both must refuse. The generators stay close to the address
 * grammar so that valid and invalid texts both occur. Range covers are first judged by their
 * properties, with the bigint version as subject; that version then serves as the reference for
 * the plain-number one and for written ranges.
 */
import fc from 'fast-check';
import ipaddr from 'ipaddr.js';
import { describe, expect, it } from 'vitest';
import { BypassKind } from './bypass-kind.ts';
import { _fmtV4, _fmtV6, _parseIpv4, _parseIpv6, _rangeToCidrs, _rangeToCidrsV4, parseIpEntry } from './ip-range.ts';

// ipaddr.js is an independent, widely used address library: it is the oracle
// here and is used nowhere else.

const values = (text: string) => parseIpEntry(text)?.map((r) => r.value);

describe('parseIpEntry examples', () => {
  // The first row shows the cover rule: each block is limited by the alignment of its start and by
  // the addresses left. From .1 only a /32 is aligned; .2 allows a /31; .4 has seven addresses
  // left and takes a /30; .8 is aligned for eight but only three are left, so it takes a /31; .10
  // remains as a /32.
  it.each([
    ['10.0.0.1-10.0.0.10', ['10.0.0.1/32', '10.0.0.2/31', '10.0.0.4/30', '10.0.0.8/31', '10.0.0.10/32']],
    [' 10.0.0.5 - 10.0.0.5 ', ['10.0.0.5/32']],
    ['0.0.0.0-255.255.255.255', ['0.0.0.0/0']],
    ['::-ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff', ['0:0:0:0:0:0:0:0/0']],
    ['::1-::1', ['0:0:0:0:0:0:0:1/128']],
    ['010.001.002.003', ['10.1.2.3/32']],
    ['192.168.1.77/24', ['192.168.1.77/24']],
    ['10.0.0.0 / 8', ['10.0.0.0/8']],
    ['10.0.0.0/+8', ['10.0.0.0/8']],
    ['10.0.0.0/008', ['10.0.0.0/8']],
    ['10.0.0.0/-0', ['10.0.0.0/0']],
    ['010.0.0.0/08', ['10.0.0.0/8']],
    ['2001:db8::/+064', ['2001:db8:0:0:0:0:0:0/64']],
    ['::ffff:1.2.3.4', ['0:0:0:0:0:ffff:102:304/128']],
    ['2001:DB8::/32', ['2001:db8:0:0:0:0:0:0/32']],
    ['::1', ['0:0:0:0:0:0:0:1/128']],
    ['0000:00:0::0001', ['0:0:0:0:0:0:0:1/128']],
    ['1:2:3:4:5:6:7::', ['1:2:3:4:5:6:7:0/128']],
    ['::2:3:4:5:6:7:8', ['0:2:3:4:5:6:7:8/128']],
  ])('%s', (text, expected) => {
    expect(values(text)).toEqual(expected);
  });

  it.each([
    ['', 'empty'],
    ['10.0.0.10-10.0.0.1', 'reversed range'],
    ['::2-::1', 'reversed IPv6 range'],
    ['10.0.0.1-::1', 'mixed families'],
    ['10.0.0.0/8-10.0.0.9', 'a "-" with a "/" is not a range'],
    ['-10.0.0.1', 'a leading "-" is not a range'],
    ['my-site.example', 'a hyphenated host'],
    ['1.2.3.4/33', 'prefix too long'],
    ['1.2.3.4/x', 'prefix not a number'],
    ['1.2.3.4/', 'empty prefix'],
    ['1.2.3.4/+', 'a sign alone'],
    ['1.2.3.4/-1', 'negative prefix'],
    ['1.2.3.4/99999999999999999999', 'a prefix of many digits'],
    ['::/129', 'IPv6 prefix too long'],
    ['256.1.1.1', 'octet above 255'],
    ['1.2.3', 'three parts'],
    ['1.2.3.0004', 'four digits'],
    ['1::2::3', 'two "::"'],
    [':::', 'three colons'],
    ['12345::', 'five hex digits'],
    ['1:2:3:4:5:6:7:8::', 'nine groups'],
    ['1::2:3:4:5:6:7:8', '"::" standing for no group'],
    ['1:2:3:4:5:6:7', 'seven groups'],
    ['fe80::1%eth0', 'zone suffix'],
    ['::ffff:1.2.3.256', 'bad embedded IPv4'],
  ])('%s gives none (%s)', (text) => {
    expect(parseIpEntry(text)).toBeUndefined();
  });

  it('makes enabled rules of the matching kind without a note', () => {
    const [v4] = parseIpEntry('1.2.3.4')!;
    const [v6] = parseIpEntry('::1')!;
    expect([v4!.kind, v6!.kind]).toEqual([BypassKind.ipCidr, BypassKind.ipCidr6]);
    expect([v4!.enabled, v4!.note]).toEqual([true, undefined]);
  });
});

// --- properties against the oracle -----------------------------------------

const u32 = fc.integer({ min: 0, max: 0xffffffff });
const u128 = fc.bigInt({ min: 0n, max: (1n << 128n) - 1n });
/** Mostly-zero groups make "::" runs likely. */
const group = fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 0xffff }));
const v6Groups = fc.array(group, { minLength: 8, maxLength: 8 });

/**
 * A part that is not one to three digits gets an "x" in front, so the library must refuse it:
 * "010" becomes "10", but "1234" becomes "x1234".
 */
function oracleV4(text: string): number | undefined {
  // Leading zeros are decimal here; the oracle would read them as octal.
  const plain = text
    .split('.')
    .map((p) => (/^\d{1,3}$/.test(p) ? String(Number(p)) : `x${p}`))
    .join('.');
  // The strict four-part check matters because the library's general IPv4 parser also accepts
  // shorter forms such as "1.2.3".
  if (!ipaddr.IPv4.isValidFourPartDecimal(plain)) return undefined;
  return ipaddr.IPv4.parse(plain)
    .toByteArray()
    .reduce((acc, b) => acc * 256 + b, 0);
}

/**
 * Reads the bytes highest first and takes either length, four for IPv4 or sixteen for IPv6, so the
 * cover check can use it for both families.
 */
function bytesValue(bytes: number[]): bigint {
  return bytes.reduce((acc, b) => (acc << 8n) | BigInt(b), 0n);
}

function oracleV6(text: string): bigint | undefined {
  // Zones are not addresses here. The oracle reads a bare "::a.b.c.d" as
  // IPv4-mapped; a zero group in front gives the standard reading.
  // An embedded IPv4 tail is read by the IPv4 oracle above (decimal parts).
  let asked = text.replace(/^::(?=[^:]*\.)/, '::0:');
  // Without a colon, lastIndexOf gives -1 and the tail is the whole text; a bare IPv4 address then
  // still fails the IPv6 check below.
  const tail = asked.slice(asked.lastIndexOf(':') + 1);
  if (tail.includes('.')) {
    const v4 = oracleV4(tail);
    if (v4 === undefined) return undefined;
    asked = `${asked.slice(0, asked.length - tail.length)}${ipaddr.fromByteArray([v4 >>> 24, (v4 >>> 16) & 255, (v4 >>> 8) & 255, v4 & 255]).toString()}`;
  }
  if (text.includes('%') || !ipaddr.IPv6.isValid(asked)) return undefined;
  return bytesValue(ipaddr.IPv6.parse(asked).toByteArray());
}

/** A text written the many ways people write IPv6: case, padding, one "::", embedded IPv4. */
const v6Text = fc
  .record({
    groups: v6Groups,
    upper: fc.boolean(),
    pad: fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 8, maxLength: 8 }),
    gap: fc.option(fc.tuple(fc.nat(7), fc.nat(8))),
    embedded: fc.boolean(),
  })
  .map(({ groups, upper, pad, gap, embedded }) => {
    const hex = groups.map((g, i) => {
      // Padding stops at four digits, the longest group allowed: "db8" with a pad of 3 becomes
      // "0db8".
      const h = g.toString(16).padStart(Math.min(4, g.toString(16).length + pad[i]!), '0');
      return upper ? h.toUpperCase() : h;
    });
    let text = hex.join(':');
    if (embedded) {
      const v4 = (groups[6]! << 16) | groups[7]!;
      text = `${hex.slice(0, 6).join(':')}:${_fmtV4(v4 >>> 0)}`;
    }
    if (gap) {
      const [from, len] = gap;
      // At least one group is replaced, and with an embedded IPv4 tail the gap ends before the
      // dotted part. A start of 6 or 7 then leaves nothing to replace, and the text stays without
      // "::".
      const to = Math.min(embedded ? 6 : 8, from + Math.max(1, len));
      if (from < to) {
        const parts = text.split(':');
        // The replaced groups need not be zero, so the text may name another address than
        // `groups`. That does no harm, since both readers are given only the text. With `from` 2
        // and `to` 5, groups 2 to 4 give way to the "::".
        text = `${parts.slice(0, from).join(':')}::${parts.slice(to).join(':')}`;
      }
    }
    return text;
  });

/** Texts near the grammar: valid ones and every usual way to get one wrong. */
const v6Mutant = fc
  .tuple(v6Text, fc.nat(), fc.constantFrom('::', ':', '0', 'g', '12345', '%eth0', '.1', ''))
  .map(([text, at, piece]) => {
    // The extra 1 lets the piece also land after the last character.
    const i = at % (text.length + 1);
    return `${text.slice(0, i)}${piece}${text.slice(i)}`;
  });

const v4Part = fc.oneof(
  fc.integer({ min: 0, max: 300 }).map(String),
  fc.integer({ min: 0, max: 99 }).map((n) => String(n).padStart(3, '0')),
  fc.constantFrom('', 'a', '1a', '-1', '0x1', ' 1', '1234'),
);
/**
 * Three or five parts test the count, while the parts themselves test the 255 limit, padding and
 * stray characters.
 */
const v4Text = fc.array(v4Part, { minLength: 3, maxLength: 5 }).map((p) => p.join('.'));

describe('address parsing agrees with an independent address library', () => {
  it('IPv4: same validity and value for near-grammar texts', () => {
    fc.assert(
      fc.property(v4Text, (text) => {
        expect(_parseIpv4(text)).toBe(oracleV4(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('IPv6: same validity and value for written forms and their mutations', () => {
    fc.assert(
      fc.property(fc.oneof(v6Text, v6Mutant), (text) => {
        expect(_parseIpv6(text)).toBe(oracleV6(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('formats values the oracle reads back as the same address', () => {
    fc.assert(
      fc.property(u32, u128, (a, b) => {
        const v4 = _fmtV4(a);
        const v6 = _fmtV6(b);
        expect(oracleV4(v4)).toBe(a);
        expect(oracleV6(v6)).toBe(b);
        // The oracle would also accept padded, upper-case or shortened forms, so the pattern pins
        // the single spelling: eight lower-case groups without leading zeros.
        expect(v6).toMatch(/^(0|[1-9a-f][0-9a-f]{0,3})(:(0|[1-9a-f][0-9a-f]{0,3})){7}$/);
      }),
    );
  });

  it('CIDR entries: same validity, address and prefix as the oracle', () => {
    // Prefixes from -3 to 140 cross both ends of the valid range for both families, 0 to 32 and 0
    // to 128.
    const entry = fc
      .tuple(fc.oneof(u32.map(_fmtV4), v6Text), fc.integer({ min: -3, max: 140 }))
      .map(([a, p]) => `${a}/${p}`);
    fc.assert(
      fc.property(entry, (text) => {
        const [address, prefix] = text.split('/') as [string, string];
        const v4 = oracleV4(address);
        const v6 = v4 === undefined ? oracleV6(address) : undefined;
        let expected: string | undefined;
        if (ipaddr.isValidCIDR(`${address.replace(/^::(?=[^:]*\.)/, '::0:')}/${prefix}`)) {
          expected = v4 !== undefined ? `${_fmtV4(v4)}/${prefix}` : `${_fmtV6(v6!)}/${prefix}`;
        }
        // `expected` stays undefined for an entry the oracle refuses, which matches the undefined
        // that `values` gives. Host bits stay in the expected text because the address is never
        // masked.
        expect(values(text)?.[0]).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('range cover', () => {
  /** Checks exact, ascending, non-mergeable cover with the oracle reading each block. */
  function checkCover(start: bigint, end: bigint, width: 32 | 128) {
    const fmt = width === 32 ? (v: bigint) => _fmtV4(Number(v)) : _fmtV6;
    const blocks = _rangeToCidrs(start, end, width, fmt).map((c) => {
      const [addr, bits] = ipaddr.parseCIDR(c);
      const first = bytesValue(addr.toByteArray());
      const size = 1n << BigInt(width - bits);
      expect(first % size, `${c} is aligned`).toBe(0n);
      return { first, size };
    });
    expect(blocks[0]!.first).toBe(start);
    const last = blocks.at(-1)!;
    expect(last.first + last.size - 1n).toBe(end);
    for (let i = 1; i < blocks.length; i++) {
      const a = blocks[i - 1]!;
      const b = blocks[i]!;
      expect(b.first, 'contiguous and ascending').toBe(a.first + a.size);
      // Equal neighbours can merge only if the first is aligned to the doubled size: .0/32 and
      // .1/32 would make a /31, but .1/32 and .2/32 cannot, as 1 is odd.
      const mergeable = a.size === b.size && a.first % (a.size * 2n) === 0n;
      expect(mergeable, `blocks ${i - 1} and ${i} could be one`).toBe(false);
    }
  }

  it('IPv4 ranges', () => {
    fc.assert(
      fc.property(u32, u32, (a, b) => {
        // The ends are put in order first, because a reversed range gives an empty cover and
        // `checkCover` needs a first block.
        const [s, e] = a <= b ? [a, b] : [b, a];
        checkCover(BigInt(s), BigInt(e), 32);
      }),
    );
  });

  it('IPv6 ranges, including ones that span a few addresses', () => {
    // Two independent 128-bit values almost never lie close together, so short ranges are built
    // from an offset, cut off at the highest address.
    const near = fc.tuple(u128, fc.bigInt({ min: 0n, max: 1000n })).map(([s, d]) => {
      const max = (1n << 128n) - 1n;
      return [s, s + d > max ? max : s + d] as const;
    });
    const any = fc.tuple(u128, u128).map(([a, b]) => (a <= b ? ([a, b] as const) : ([b, a] as const)));
    fc.assert(fc.property(fc.oneof(near, any), ([s, e]) => checkCover(s, e, 128)));
  });

  it('IPv4 ranges in plain numbers: the same cover as the 128-bit arithmetic', () => {
    // These values sit where 32-bit arithmetic changes: the sign bit at 0x80000000, and the full
    // range, whose count of 0x100000000 no longer fits in 32 bits and would be seen as 0 by
    // Math.clz32.
    const edges = fc.constantFrom(0, 1, 0x7fffffff, 0x80000000, 0xfffffffe, 0xffffffff);
    fc.assert(
      fc.property(fc.oneof(u32, edges), fc.oneof(u32, edges), (a, b) => {
        const [s, e] = a <= b ? [a, b] : [b, a];
        expect(_rangeToCidrsV4(s, e)).toEqual(_rangeToCidrs(BigInt(s), BigInt(e), 32, (v) => _fmtV4(Number(v))));
      }),
      { numRuns: 2000 },
    );
  });

  it('parses a written range into that cover, in order', () => {
    fc.assert(
      fc.property(u32, fc.integer({ min: 0, max: 5000 }), (s, d) => {
        const e = Math.min(0xffffffff, s + d);
        const expected = _rangeToCidrs(BigInt(s), BigInt(e), 32, (v) => _fmtV4(Number(v)));
        expect(values(`${_fmtV4(s)}-${_fmtV4(e)}`)).toEqual(expected);
      }),
    );
  });
});
