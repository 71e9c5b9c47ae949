import { describe, expect, it } from 'vitest';
import { EngineException } from '../engine-exception.ts';
import { buildRuntimeConfig } from './mihomo-config.ts';

const tail = '"external-controller":"127.0.0.1:9090","secret":"app-secret","allow-lan":false,"geo-auto-update":false';

describe('buildRuntimeConfig', () => {
  it.each([
    ['an empty document', '', `{${tail}}`],
    ['a document of comments only', '# nothing here\n', `{${tail}}`],
    [
      'the subscription’s allow-lan and secret',
      'mixed-port: 7890\nallow-lan: true\nsecret: theirs\nmode: rule\n',
      '{"mixed-port":7890,"allow-lan":false,"mode":"rule","external-controller":"127.0.0.1:9090","secret":"app-secret","geo-auto-update":false}',
    ],
    [
      'geodata updates the subscription asks for',
      'geo-auto-update: true\ngeo-update-interval: 24\n',
      '{"geo-auto-update":true,"geo-update-interval":24,"external-controller":"127.0.0.1:9090","secret":"app-secret","allow-lan":false}',
    ],
    [
      'every controller surface and the bind address',
      [
        'external-controller: 0.0.0.0:9090',
        'external-controller-tls: 0.0.0.0:9443',
        'external-controller-unix: /tmp/core.sock',
        'external-controller-pipe: \\\\.\\pipe\\core',
        'external-ui: ui',
        'external-ui-name: x',
        'external-ui-url: http://ui.example/z.zip',
        'bind-address: "*"',
        'log-level: info',
      ].join('\n'),
      `{"log-level":"info",${tail}}`,
    ],
    [
      'integer-like keys in source order at every depth',
      'b: 1\n80: 2\nlisteners:\n  - {name: in, 80: x, type: socks}\n',
      `{"b":1,"80":2,"listeners":[{"name":"in","80":"x","type":"socks"}],${tail}}`,
    ],
    [
      'non-text keys as their text form',
      'hosts:\n  443: a\n  true: b\n  1.5: c\n',
      `{"hosts":{"443":"a","true":"b","1.5":"c"},${tail}}`,
    ],
    [
      'merge keys and aliases resolved',
      'base: &b {type: ss, port: 1}\nproxies:\n  - {name: n, <<: *b, port: 2}\n  - *b\n',
      `{"base":{"type":"ss","port":1},"proxies":[{"name":"n","type":"ss","port":2},{"type":"ss","port":1}],${tail}}`,
    ],
    [
      'nested keys with removed names untouched',
      'dns:\n  secret: keep\n  external-controller: keep\n',
      `{"dns":{"secret":"keep","external-controller":"keep"},${tail}}`,
    ],
    [
      'long integers digit for digit and other scalars as parsed',
      'password: 12345678901234567890\nratio: 0.25\nflag: false\nnone: ~\nname: "007"\n',
      `{"password":12345678901234567890,"ratio":0.25,"flag":false,"none":null,"name":"007",${tail}}`,
    ],
    [
      'characters the core’s YAML reader refuses or folds, as escapes',
      'name: "a\\x7fb\\x85c\\u2028d\\x9f"\n"\\u2029": é\n',
      `{"name":"a\\u007fb\\u0085c\\u2028d\\u009f","\\u2029":"é",${tail}}`,
    ],
  ])('keeps %s as the core must see it', (_, config, expected) => {
    expect(buildRuntimeConfig(9090, 'app-secret', config)).toBe(expected);
  });

  it('writes the given port', () => {
    expect(JSON.parse(buildRuntimeConfig(19090, 's', ''))).toEqual({
      'external-controller': '127.0.0.1:19090',
      secret: 's',
      'allow-lan': false,
      'geo-auto-update': false,
    });
  });

  const laughs = [
    'a: &a [x, x, x, x, x, x, x, x, x, x]',
    ...'bcdefgh'.split('').map((k, i) => {
      const prev = 'abcdefgh'[i];
      return `${k}: &${k} [*${prev}, *${prev}, *${prev}, *${prev}, *${prev}, *${prev}, *${prev}, *${prev}, *${prev}, *${prev}]`;
    }),
  ].join('\n');

  it.each([
    ['a top-level list', '- a\n- b\n'],
    ['a top-level scalar', 'just some text\n'],
    ['unparsable text', 'proxies: [a, b\n'],
    ['a repeated key', 'mode: rule\nmode: global\n'],
    ['an alias without anchor', 'proxies: *missing\n'],
    ['aliases beyond the parser’s limit', laughs],
    ['several documents', 'a: 1\n---\nb: 2\n'],
  ])('refuses %s with config_invalid', (_, config) => {
    let caught: unknown;
    try {
      buildRuntimeConfig(9090, 's', config);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(EngineException);
    expect((caught as EngineException).code).toBe('config_invalid');
  });
});
