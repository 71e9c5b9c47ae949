import { describe, expect, it } from 'vitest';
import { writeJson } from './ordered-json.ts';
import {
  type YamlTreeErrorReason,
  YamlTreeError,
  readYamlDocument,
  readYamlTree,
  yamlTreeLimits,
} from './yaml-tree.ts';

const json = (text: string) => writeJson(readYamlTree(text));

/** `levels` anchors, each a list of ten aliases of the one before: 10^levels values. */
function aliasBomb(levels: number): string {
  const lines = ['l0: &l0 [x, x, x, x, x, x, x, x, x, x]'];
  for (let i = 1; i <= levels; i++)
    lines.push(
      `l${i}: &l${i} [${Array(10)
        .fill(`*l${i - 1}`)
        .join(', ')}]`,
    );
  return lines.join('\n');
}

/** A provider document: one small anchor merged into `count` servers. */
function mergedServers(count: number): string {
  const lines = ['base: &base {type: ss, cipher: aes-128-gcm, password: p, udp: true}', 'proxies:'];
  for (let i = 0; i < count; i++)
    lines.push(`  - {<<: *base, name: node-${i}, server: 127.0.0.1, port: ${10_000 + i}}`);
  return lines.join('\n');
}

const nested = (depth: number) => `${'['.repeat(depth - 1)}x${']'.repeat(depth - 1)}`;
const blockNested = (depth: number) =>
  Array.from({ length: depth }, (_, i) => `${' '.repeat(i)}k${i}:`).join('\n') + ' x';

const reads: [string, string, string][] = [
  ['an empty document as null', '', 'null'],
  ['keys in source order, integer-like ones too', 'b: 1\n80: 2\na: 3\n', '{"b":1,"80":2,"a":3}'],
  ['integers digit for digit', 'id: 12345678901234567890\n', '{"id":12345678901234567890}'],
  [
    'integers beyond the safe range in every form, keys included',
    'a: -98765432109876543210\nb: +9007199254740993\nc: 0xFFFFFFFFFFFFFFFFFF\nd: 0o7777777777777777777777\n18446744073709551617: e\nf: 1e20\n',
    '{"a":-98765432109876543210,"b":9007199254740993,"c":4722366482869645213695,"d":73786976294838206463,"18446744073709551617":"e","f":100000000000000000000}',
  ],
  [
    'merged keys after the own ones, never over them',
    'a: &a {x: 1, y: 1}\nb: {y: 2, <<: *a, z: 3}\n',
    '{"a":{"x":1,"y":1},"b":{"y":2,"x":1,"z":3}}',
  ],
  [
    'a later own key over a merged one, in the merged place',
    'a: &a {x: 1, y: 1}\nb: {<<: *a, x: 2}\n',
    '{"a":{"x":1,"y":1},"b":{"x":2,"y":1}}',
  ],
  [
    'several merge sources, the first winning',
    'a: &a {x: 1}\nb: &b {x: 2, y: 2}\nc: {<<: [*a, *b]}\n',
    '{"a":{"x":1},"b":{"x":2,"y":2},"c":{"x":1,"y":2}}',
  ],
  [
    'an alias to the last anchor of its name before it',
    'a: &n 1\nb: *n\nc: &n 2\nd: *n\n',
    '{"a":1,"b":1,"c":2,"d":2}',
  ],
  ['the same key in different mappings', 'a: {k: 1}\nb: {k: 2}\n', '{"a":{"k":1},"b":{"k":2}}'],
  [
    'open brackets inside quoted scalars and comments',
    `a: "${'['.repeat(150)}"\nb: '${'{'.repeat(150)}'\n# ${'['.repeat(150)}\n`,
    `{"a":"${'['.repeat(150)}","b":"${'{'.repeat(150)}"}`,
  ],
];

const refusals: [string, string, YamlTreeErrorReason][] = [
  ['a repeated key', 'mode: rule\nproxies: []\nmode: global\n', 'duplicate_key'],
  ['a repeated key deep down', 'dns:\n  nameserver: [a]\n  enable: true\n  nameserver: [b]\n', 'duplicate_key'],
  ['keys that the document spells alike', '1: a\n"1": b\n', 'duplicate_key'],
  ['nesting one level too deep', nested(yamlTreeLimits.maxDepth + 1), 'too_deep'],
  ['nesting too deep through aliases', `a: &a ${nested(60)}\nb: ${'['.repeat(45)}*a${']'.repeat(45)}\n`, 'too_deep'],
  ['flow nesting far deeper than the parser could take', nested(200_000), 'too_deep'],
  ['block nesting far deeper than the parser could take', blockNested(2_000), 'too_deep'],
  ['an alias bomb', aliasBomb(9), 'too_large'],
  ['an alias to a value that contains it', 'a: &a [1, *a]\n', 'recursive_alias'],
  ['an alias without anchor', 'a: *missing\n', 'unknown_alias'],
  ['a merge of a scalar', 'a: &a 1\nb: {<<: *a}\n', 'bad_merge'],
  ['unparsable text', 'proxies: [a, b\n', 'syntax'],
  ['several documents', 'a: 1\n---\nb: 2\n', 'syntax'],
];

function reasonOf(read: () => unknown): YamlTreeErrorReason | undefined {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(YamlTreeError);
    return (error as YamlTreeError).reason;
  }
  return undefined;
}

describe('readYamlTree', () => {
  it.each(reads)('reads %s', (_, text, expected) => {
    expect(json(text)).toBe(expected);
  });

  it('accepts a provider document merging a small anchor a few hundred times', () => {
    const tree = readYamlTree(mergedServers(500)) as Map<string, unknown>;
    expect(tree.get('proxies')).toHaveLength(500);
  });

  it(`accepts nesting of ${yamlTreeLimits.maxDepth} levels`, () => {
    expect(() => readYamlTree(nested(yamlTreeLimits.maxDepth))).not.toThrow();
  });

  it.each(refusals)('refuses %s', (_, text, reason) => {
    expect(reasonOf(() => readYamlTree(text))).toBe(reason);
  });
});

/** Top-level keys the document reader below keeps as trees; every other value it writes as text. */
const treeKeys = new Set(['b', 'dns']);
const documentJson = (text: string) => writeJson(readYamlDocument(text, treeKeys));
const manyKeys = Array.from({ length: 20 }, (_, i) => `k${i}: ${i}`).join(', ');

describe('readYamlDocument', () => {
  it.each<[string, string]>([
    ...reads.map(([name, text]): [string, string] => [name, text]),
    ['aliases between written values and trees', 'a: &x {p: 1}\nb: {q: *x, r: &y [2]}\nc: [*x, *y, *x]\n'],
    ['merges inside a written list', 'a: &a {x: 1, y: 1}\nc:\n  - {<<: *a, x: 2}\n  - {z: 3, <<: [*a]}\n'],
    ['a merge into the top level', 'a: &a {x: 1}\n<<: *a\nc: 2\n'],
    ['collection keys in a written mapping', 'c: {[1, 2]: x, {k: v}: y, ~: z}\n'],
    ['empty collections and many keys', `c: {}\nd: []\ne: {${manyKeys}}\n`],
    ['scalars of every kind', 'c: [1, -2.5, 1e400, .nan, true, ~, "x\\u2028y", 12345678901234567890, 0x1F]\n'],
  ])('writes %s as the text of the tree', (_, text) => {
    expect(documentJson(text)).toBe(json(text));
  });

  it.each<[string, string, YamlTreeErrorReason]>([
    ...refusals,
    ['a repeated key in a written list', 'c:\n  - {name: a, type: ss, name: b}\n', 'duplicate_key'],
    ['a repeated key after many in a written mapping', `c: {${manyKeys}, k3: again}\n`, 'duplicate_key'],
  ])('refuses %s as the tree reader does', (_, text, reason) => {
    expect(reasonOf(() => readYamlDocument(text, treeKeys))).toBe(reason);
    expect(reasonOf(() => readYamlTree(text))).toBe(reason);
  });
});
