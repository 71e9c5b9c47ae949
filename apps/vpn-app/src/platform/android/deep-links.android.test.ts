import { describe, expect, it } from 'vitest';
import { capacitorDeepLinks } from './deep-links.android.ts';

describe('capacitorDeepLinks', () => {
  it('gives the launch intent, and every later one as a link', async () => {
    let open: (event: { url: string }) => void = () => undefined;
    const plugin = {
      addListener: (_name: 'appUrlOpen', listener: (event: { url: string }) => void) => {
        open = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      getLaunchUrl: () => Promise.resolve({ url: 'pawvpn://add?url=a' }),
    };
    const source = capacitorDeepLinks(plugin as never);
    await Promise.resolve();
    const seen: string[] = [];
    source.links.listen((link) => seen.push(link));
    open({ url: 'pawvpn://add?url=b' });
    expect(await source.launchLink()).toBe('pawvpn://add?url=a');
    expect(seen).toEqual(['pawvpn://add?url=b']);
  });
});
