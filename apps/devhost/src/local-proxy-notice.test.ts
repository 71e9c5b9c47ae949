import { unavailableCoreSession, unavailableVpnChannel } from '@vpn/desktop-host';
import { describe, expect, it } from 'vitest';
import { announcingSessions, localProxyNotice } from './local-proxy-notice.ts';

describe('the local proxy line', () => {
  it.each([
    [{ 'mixed-port': 7890 }, 'Connected. Local proxy: HTTP and SOCKS on 127.0.0.1:7890'],
    [{ port: 8080, 'socks-port': 1080 }, 'Connected. Local proxy: HTTP on 127.0.0.1:8080, SOCKS on 127.0.0.1:1080'],
    [{ 'mixed-port': 0, port: '8080', 'socks-port': 70_000 }, undefined],
    [{}, undefined],
  ])('%j → %s', (document, line) => {
    expect(localProxyNotice(JSON.stringify(document))).toBe(line);
  });

  it('is not made from a document that is not JSON', () => {
    expect(localProxyNotice('mixed-port: 7890')).toBeUndefined();
  });

  it('is told once per successful start of either flavour, never for a failed one', async () => {
    const lines: string[] = [];
    let succeed = true;
    const sessions = announcingSessions(
      {
        coreSession: { ...unavailableCoreSession, start: () => Promise.resolve(succeed) },
        vpnChannel: {
          ...unavailableVpnChannel,
          handle: (method) => (succeed || method !== 'start' ? Promise.resolve(true) : Promise.reject(new Error('no'))),
        },
      },
      (line) => lines.push(line),
    );
    const document = JSON.stringify({ 'mixed-port': 7890 });
    await sessions.coreSession.start(document);
    await sessions.vpnChannel.handle('start', { config: document });
    await sessions.vpnChannel.handle('isRunning', { config: document });
    succeed = false;
    await sessions.coreSession.start(document);
    await expect(sessions.vpnChannel.handle('start', { config: document })).rejects.toThrow('no');
    expect(lines).toEqual([
      'Connected. Local proxy: HTTP and SOCKS on 127.0.0.1:7890',
      'Connected. Local proxy: HTTP and SOCKS on 127.0.0.1:7890',
    ]);
  });
});
