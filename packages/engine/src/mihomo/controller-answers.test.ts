import { describe, expect, it } from 'vitest';
import { parseConnections, parseTopology } from './controller-answers.ts';
import { isJsonObject, type JsonObject, parseOrderedJson } from './ordered-json.ts';

function object(text: string): JsonObject {
  const value = parseOrderedJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}

const group = (all: string, extra = '') => `{"type":"Selector","all":${all}${extra}}`;

describe('parseTopology', () => {
  it.each([
    [
      'answer order without GLOBAL, integer-like names included',
      `{"Z":${group('[]')},"80":${group('[]')},"A":${group('[]')}}`,
      ['Z', '80', 'A'],
    ],
    [
      'GLOBAL’s order first, then the rest, GLOBAL placed by the same rule',
      `{"A":${group('[]')},"B":${group('[]')},"C":${group('[]')},"GLOBAL":${group('["x","B",3,"A","B","GLOBAL"]')}}`,
      ['B', 'A', 'GLOBAL', 'C'],
    ],
    [
      'a GLOBAL without a list changes nothing',
      `{"B":${group('[]')},"GLOBAL":{"type":"Selector"},"A":${group('[]')}}`,
      ['B', 'A'],
    ],
  ])('orders groups: %s', (_, text, names) => {
    expect(parseTopology(object(text)).groups.map((g) => g.name)).toEqual(names);
  });

  it('reads kinds, current members, text members only, and every object entry as a node', () => {
    const topology = parseTopology(
      object(
        '{"g":{"type":"URLTest","now":"n","all":["n",7,"DIRECT"]},"h":{"type":"Direct","now":5,"all":[]},' +
          '"n":{"type":"Shadowsocks"},"junk":"text","list":[1]}',
      ),
    );
    expect(topology.groups).toEqual([
      { name: 'g', kind: 'urlTest', now: 'n', members: ['n', 'DIRECT'] },
      { name: 'h', kind: 'other', now: undefined, members: [] },
    ]);
    expect([...topology.nodes.keys()]).toEqual(['g', 'h', 'n']);
  });

  it.each([
    ['[{"delay":10},{"delay":87.9}]', 87],
    ['[{"delay":87},{"delay":0}]', undefined],
    ['[{"delay":-1}]', undefined],
    ['[{"delay":"87"}]', undefined],
    ['[5]', undefined],
    ['[]', undefined],
    ['{"delay":5}', undefined],
  ])('takes the last delay of history %s as %s', (history, delay) => {
    expect(parseTopology(object(`{"n":{"history":${history}}}`)).nodes.get('n')?.lastDelayMs).toBe(delay);
  });
});

describe('parseConnections', () => {
  it('reads what the app uses, skips items without a text id, and tolerates extra fields', () => {
    const snapshot = parseConnections(
      object(
        '{"downloadTotal":1,"connections":[' +
          '{"id":"a","upload":12.8,"download":"7","chains":["n",1,"g"],"metadata":{"host":"h.test","destinationIP":"1.2.3.4","network":"tcp","x":{}},"start":"t","rule":"Match"},' +
          '{"upload":1},{"id":5},"text",' +
          '{"id":"b","metadata":"none","chains":"n"}]}',
      ),
    );
    expect(snapshot.connections).toEqual([
      { id: 'a', upload: 12, download: 0, chains: ['n', 'g'], host: 'h.test', destinationIP: '1.2.3.4' },
      { id: 'b', upload: 0, download: 0, chains: [], host: '', destinationIP: '' },
    ]);
  });

  it.each(['null', '{}', '"x"'])('reads connections %s as none', (value) => {
    expect(parseConnections(object(`{"connections":${value}}`)).connections).toEqual([]);
  });

  it.each([
    ['host', '{"id":"a","metadata":{"host":1}}'],
    ['destinationIP', '{"id":"a","metadata":{"destinationIP":true}}'],
    ['network', '{"id":"a","metadata":{"network":[]}}'],
    ['start', '{"id":"a","start":0}'],
  ])('fails the whole parse on a mistyped %s', (_, item) => {
    expect(() => parseConnections(object(`{"connections":[${item}]}`))).toThrow(TypeError);
  });
});

describe('parseOrderedJson', () => {
  it.each(['{"a":1,}', '[1 2]', '{"a"}', '01', '"\\x"', '{"a":1} x', ''])('refuses %s', (text) => {
    expect(() => parseOrderedJson(text)).toThrow();
  });

  it('decodes what JSON.parse decodes, keeping key order', () => {
    const text = '{"b":[1,-2.5e3,true,false,null],"2":"\\u00dc\\n\\"","a":{"1":{}}}';
    const value = parseOrderedJson(text);
    expect(isJsonObject(value) && [...value.keys()]).toEqual(['b', '2', 'a']);
    const plain = (v: unknown): unknown =>
      v instanceof Map
        ? Object.fromEntries([...v].map(([k, x]) => [k, plain(x)]))
        : Array.isArray(v)
          ? v.map(plain)
          : v;
    expect(plain(value)).toEqual(JSON.parse(text));
  });
});
