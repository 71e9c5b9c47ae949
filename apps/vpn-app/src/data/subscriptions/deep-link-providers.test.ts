import { StreamController } from '@vpn/engine';
import { describe, expect, it } from 'vitest';
import { deepLinkStreamFrom } from './deep-link-providers.ts';

const drain = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('deepLinkStreamFrom', () => {
  it('holds the launch link until the first listener, then passes later links on', async () => {
    const links = new StreamController<string>();
    const stream = deepLinkStreamFrom({ launchLink: () => Promise.resolve('app://launch'), links: links.stream });
    await drain();
    const seen: string[] = [];
    stream.listen((l) => seen.push(l));
    links.add('app://later');
    await drain();
    expect(seen).toEqual(['app://launch', 'app://later']);
    stream.listen((l) => seen.push(`second ${l}`));
    await drain();
    expect(seen.filter((l) => l.includes('launch'))).toEqual(['app://launch']);
  });

  it('delivers a launch link that arrives after the listener, and survives a failing launch query', async () => {
    let answer: (link: string) => void = () => undefined;
    const late = deepLinkStreamFrom({
      launchLink: () => new Promise((r) => (answer = r)),
      links: new StreamController<string>().stream,
    });
    const seen: string[] = [];
    late.listen((l) => seen.push(l));
    answer('app://launch');
    await drain();
    expect(seen).toEqual(['app://launch']);

    const links = new StreamController<string>();
    const failing = deepLinkStreamFrom({
      launchLink: () => Promise.reject(new Error('no plugin')),
      links: links.stream,
    });
    failing.listen((l) => seen.push(l));
    links.add('app://x');
    await drain();
    expect(seen).toEqual(['app://launch', 'app://x']);
  });
});
