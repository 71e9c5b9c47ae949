import { describe, expect, it } from 'vitest';
import { type PageTokenPlace, takeDevhostToken } from './page-token.ts';

function place(hash: string, kept?: string) {
  const storage = new Map<string, string>(kept ? [['vpn-devhost-token', kept]] : []);
  const addresses: string[] = [];
  const p: PageTokenPlace = {
    location: { hash, pathname: '/', search: '' },
    history: { state: null, replaceState: (_s, _t, url) => void addresses.push(String(url)) },
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
  };
  return { p, storage, addresses };
}

describe('the dev host token', () => {
  it('is taken from the printed address, kept for the tab and removed from the address bar', () => {
    const { p, storage, addresses } = place('#token=abc');
    expect(takeDevhostToken(p)).toBe('abc');
    expect(storage.get('vpn-devhost-token')).toBe('abc');
    expect(addresses).toEqual(['/']);
  });

  it('survives a reload from the tab', () => {
    expect(takeDevhostToken(place('', 'kept').p)).toBe('kept');
  });

  it('is required', () => {
    expect(() => takeDevhostToken(place('#other=1').p)).toThrow(/address the dev host printed/);
  });
});
