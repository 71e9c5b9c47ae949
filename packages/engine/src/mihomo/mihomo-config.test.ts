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
      `{"b":1,"80":2,"listeners":[{"name":"in","80":"x","type":"socks","listen":"127.0.0.1"}],${tail}}`,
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

  it.each([
    [
      'replaces the document’s own mode in place',
      'mixed-port: 7890\nmode: rule\n',
      '{"mixed-port":7890,"mode":"global",',
    ],
    ['adds the mode when the document names none', 'mixed-port: 7890\n', '{"mixed-port":7890,"external-controller"'],
  ])('starts the core in the chosen mode: %s', (_, config, start) => {
    const document = buildRuntimeConfig(9090, 'app-secret', config, 'global');
    expect(document.startsWith(start)).toBe(true);
    expect(JSON.parse(document)).toMatchObject({ mode: 'global' });
  });

  it.each([
    [
      'listeners on every interface, unbound or spelled otherwise',
      'listeners:\n  - {name: a, type: socks, port: 1, listen: 0.0.0.0}\n  - {name: b, type: http, port: 2}\n  - {name: c, type: mixed, port: 3, LISTEN: "::"}\n',
      '{"listeners":[{"name":"a","type":"socks","port":1,"listen":"127.0.0.1"},{"name":"b","type":"http","port":2,"listen":"127.0.0.1"},{"name":"c","type":"mixed","port":3,"listen":"127.0.0.1"}]',
    ],
    [
      'a listener already on loopback',
      'listeners:\n  - {name: a, type: socks, port: 1, listen: "::1"}\n',
      '{"listeners":[{"name":"a","type":"socks","port":1,"listen":"::1"}]',
    ],
    [
      'the DNS server',
      'dns: {enable: true, listen: "0.0.0.0:1053"}\n',
      '{"dns":{"enable":true,"listen":"127.0.0.1:1053"}',
    ],
    ['the DNS server on every address of a family', 'dns: {listen: "[::]:53"}\n', '{"dns":{"listen":"127.0.0.1:53"}'],
    [
      'tunnels in both forms',
      'tunnels:\n  - tcp/udp,0.0.0.0:6553,1.1.1.1:53,P\n  - {network: [tcp], address: ":7777", target: "t:1"}\n',
      '{"tunnels":["tcp/udp,127.0.0.1:6553,1.1.1.1:53,P",{"network":["tcp"],"address":"127.0.0.1:7777","target":"t:1"}]',
    ],
    [
      'the TUIC server on several addresses',
      'tuic-server: {enable: true, listen: "0.0.0.0:1,[::]:2"}\n',
      '{"tuic-server":{"enable":true,"listen":"127.0.0.1:1,127.0.0.1:2"}',
    ],
    [
      'the legacy server links',
      'ss-config: ss://aes-128-gcm:p@ss@0.0.0.0:8388\nvmess-config: vmess://u:id@:9000?x=1\n',
      '{"ss-config":"ss://aes-128-gcm:p@ss@127.0.0.1:8388","vmess-config":"vmess://u:id@127.0.0.1:9000?x=1"',
    ],
    [
      'the firewall, DoH and CORS keys dropped',
      'iptables: {enable: true, inbound-interface: eth0}\nredir-port: 7892\nexternal-doh-server: /dns-query\nexternal-controller-cors: {allow-origins: ["*"]}\n',
      '{"redir-port":7892',
    ],
  ])('pins %s to loopback', (_, config, start) => {
    expect(buildRuntimeConfig(9090, 'app-secret', config)).toBe(`${start},${tail}}`);
  });

  it('pins a listener that shares its anchor without changing the other use', () => {
    const config = 'base: &l {name: a, type: socks, port: 1}\nlisteners: [*l]\n';
    expect(buildRuntimeConfig(9090, 'app-secret', config)).toBe(
      `{"base":{"name":"a","type":"socks","port":1},"listeners":[{"name":"a","type":"socks","port":1,"listen":"127.0.0.1"}],${tail}}`,
    );
  });

  it('accepts a provider document that merges one small anchor into hundreds of servers', () => {
    const servers = Array.from({ length: 300 }, (_, i) => `  - {<<: *base, name: n${i}, port: ${i + 1}}`);
    const config = [
      'base: &base {type: ss, server: 127.0.0.1, cipher: aes-128-gcm, password: p}',
      'proxies:',
      ...servers,
    ];
    const document = JSON.parse(buildRuntimeConfig(9090, 's', config.join('\n'))) as { proxies: unknown[] };
    expect(document.proxies).toHaveLength(300);
    expect(document.proxies[299]).toEqual({
      type: 'ss',
      server: '127.0.0.1',
      cipher: 'aes-128-gcm',
      password: 'p',
      name: 'n299',
      port: 300,
    });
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
    ['an alias bomb', laughs],
    ['nesting beyond the reader’s depth', `${'['.repeat(200)}${']'.repeat(200)}`],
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
