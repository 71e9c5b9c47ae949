import { describe, expect, it } from 'vitest';
import { capacitorDeepLinks } from './deep-links.android.ts';

describe('capacitorDeepLinks', () => {
  it('gives the launch intent first, then every later one', async () => {
    let open: (event: { url: string }) => void = () => undefined;
    const plugin = {
      addListener: (_name: 'appUrlOpen', listener: (event: { url: string }) => void) => {
        open = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      getLaunchUrl: () => Promise.resolve({ url: 'pawvpn://add?url=a' }),
    };
    const stream = capacitorDeepLinks(plugin as never);
    await Promise.resolve();
    const seen: string[] = [];
    stream.listen((link) => seen.push(link));
    open({ url: 'pawvpn://add?url=b' });
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(seen).toEqual(['pawvpn://add?url=a', 'pawvpn://add?url=b']);
  });
});
