import { describe, expect, it } from 'vitest';
import { parseSubscriptionDeepLink, parseSubscriptionQrPayload } from './deep-link.ts';

const sub = 'https://sub.example.com/s/abc?token=1&x=2';
const enc = encodeURIComponent(sub);

describe('parseSubscriptionDeepLink', () => {
  it.each<[string, string | undefined]>([
    [`myvpn://add?url=${enc}`, sub],
    [`myvpn:add?url=${enc}`, sub],
    [`MyVPN://ADD?url=${enc}&from=web`, sub],
    [`myvpn:///add?url=${enc}`, sub],
    [`myvpn://add?url=${encodeURIComponent('http://h.example')}`, 'http://h.example/'],
    [`myvpn://open?url=${enc}`, undefined],
    [`othervpn://add?url=${enc}`, undefined],
    [`myvpn://add?url=${encodeURIComponent('ftp://h.example/x')}`, undefined],
    [`myvpn://add?url=${encodeURIComponent('http://')}`, undefined],
    [`myvpn://add?url=${encodeURIComponent('not a link')}`, undefined],
    ['myvpn://add?url=', undefined],
    ['myvpn://add', undefined],
    ['myvpn:', undefined],
  ])('%s → %s', (link, expected) => {
    expect(parseSubscriptionDeepLink(link, 'myvpn')?.url.href).toBe(expected);
  });

  it('handles nothing without a scheme', () => {
    expect(parseSubscriptionDeepLink(`myvpn://add?url=${enc}`, '')).toBeUndefined();
    expect(parseSubscriptionDeepLink(`myvpn://add?url=${enc}`, undefined)).toBeUndefined();
  });
});

describe('parseSubscriptionQrPayload', () => {
  it.each<[string, string | undefined, string | undefined]>([
    [`  ${sub}\n`, 'myvpn', sub],
    [sub, undefined, sub],
    [`myvpn://add?url=${enc}`, 'myvpn', sub],
    [`MYVPN:add?url=${enc}`, 'myvpn', sub],
    ['myvpn://open?url=x', 'myvpn', undefined],
    [`myvpn://add?url=${enc}`, undefined, undefined],
    ['vless://uuid@host.example:443?security=reality#node', 'myvpn', undefined],
    ['just some words', 'myvpn', undefined],
    ['https://', 'myvpn', undefined],
    ['   ', 'myvpn', undefined],
  ])('%j with scheme %s → %s', (text, scheme, expected) => {
    expect(parseSubscriptionQrPayload(text, scheme)?.href).toBe(expected);
  });
});
