import { describe, expect, it } from 'vitest';
import { capacitorVpnChannel, type VpnChannelPlugin } from './vpn-channel.android.ts';

describe('capacitorVpnChannel', () => {
  it('sends the method with its arguments and unwraps the result', async () => {
    const sent: unknown[] = [];
    const plugin: VpnChannelPlugin = {
      invoke: (options) => {
        sent.push(options);
        return Promise.resolve(options.method === 'isRunning' ? { result: true } : {});
      },
    };
    const channel = capacitorVpnChannel(plugin);
    expect(await channel.invokeMethod('isRunning')).toBe(true);
    expect(await channel.invokeMethod('start', { config: '{}' })).toBeUndefined();
    expect(sent).toEqual([
      { channel: 'vpnapp/vpn', method: 'isRunning' },
      { channel: 'vpnapp/vpn', method: 'start', arguments: { config: '{}' } },
    ]);
  });

  it.each([
    { rejection: Object.assign(new Error('User declined'), { code: 'consent_denied' }), code: 'consent_denied' },
    { rejection: new Error('bridge gone'), code: 'unknown' },
  ])('turns a rejection into a platform error with code $code', async ({ rejection, code }) => {
    const channel = capacitorVpnChannel({ invoke: () => Promise.reject(rejection) });
    await expect(channel.invokeMethod('start', { config: '{}' })).rejects.toMatchObject({
      name: 'PlatformException',
      code,
      message: rejection.message,
    });
  });
});
