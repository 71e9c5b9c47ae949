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
