import { describe, expect, it } from 'vitest';
import { withCaptureOff } from './capture-off.ts';

describe('withCaptureOff', () => {
  it.each(['[1, 2]', 'not json'])('refuses a document that is not a JSON mapping: %s', (text) => {
    expect(() => withCaptureOff(text)).toThrow(expect.objectContaining({ code: 'config_invalid' }));
  });

  it.each([
    {
      doc: { tun: { enable: true, 'auto-route': true, stack: 'gvisor' } },
      tun: { enable: false, 'auto-route': false, 'auto-detect-interface': false, stack: 'gvisor' },
    },
    { doc: { tun: 'yes' }, tun: { enable: false, 'auto-route': false, 'auto-detect-interface': false } },
    { doc: { mode: 'rule' }, tun: undefined },
  ])('forces tun off: $doc', ({ doc, tun }) => {
    expect((JSON.parse(withCaptureOff(JSON.stringify(doc))) as { tun?: unknown }).tun).toEqual(tun);
  });

  it('drops TUN listeners and keeps the others', () => {
    const doc = {
      listeners: [
        { name: 't', type: 'tun' },
        { name: 's', type: 'socks', port: 1080 },
      ],
    };
    expect(JSON.parse(withCaptureOff(JSON.stringify(doc)))).toEqual({
      listeners: [{ name: 's', type: 'socks', port: 1080 }],
    });
  });
});

describe('withCaptureOff keeps the rest of the document as written', () => {
  it('keeps integer-like keys in place and integers above 2^53 digit for digit', () => {
    const text =
      '{"proxies":[{"name":"b","port":443},{"name":"80","port":80}],"proxy-groups":{"b":1,"80":2},' +
      '"tun":{"stack":"system","enable":true},"x-counter":9007199254740993}';
    expect(withCaptureOff(text)).toBe(
      '{"proxies":[{"name":"b","port":443},{"name":"80","port":80}],"proxy-groups":{"b":1,"80":2},' +
        '"tun":{"stack":"system","enable":false,"auto-route":false,"auto-detect-interface":false},' +
        '"x-counter":9007199254740993}',
    );
  });
});
