import { SubscriptionProfile, platformCapabilitiesFor, type ToastKind } from '@vpn/core';
import {
  FakeAppFiles,
  FakeSecureRandom,
  FakeSecureStorage,
  MemoryProfileStore,
  ScriptedHttpClient,
  httpAnswer,
  profileFixture,
} from '@vpn/core/testing';
import { StreamController } from '@vpn/engine';
import { describe, expect, it } from 'vitest';
import { navSelectionProvider } from '../nav-selection.ts';
import {
  appFilesProvider,
  httpClientProvider,
  secureRandomProvider,
  secureStorageProvider,
} from '../platform-ports.ts';
import { platformCapabilitiesProvider } from '../providers.ts';
import { AsyncValue, ProviderContainer } from '../state/index.ts';
import { DeepLinkHandler } from './deep-link-handler.ts';
import { profileStoreProvider, selectedProfileIdProvider } from './profile-providers.ts';

const sub = 'https://sub.example.com/s/abc';
const link = (target = sub, scheme = 'pawvpn', action = 'add') =>
  `${scheme}://${action}?url=${encodeURIComponent(target)}`;

function setup(stored: SubscriptionProfile[] = []) {
  const http = new ScriptedHttpClient(httpAnswer('proxies: []', { 'profile-title': 'Paw' }));
  const store = new MemoryProfileStore(stored);
  const container = new ProviderContainer({
    overrides: [
      appFilesProvider.overrideWithValue(new FakeAppFiles()),
      secureStorageProvider.overrideWithValue(new FakeSecureStorage()),
      secureRandomProvider.overrideWithValue(new FakeSecureRandom()),
      httpClientProvider.overrideWithValue(http),
      platformCapabilitiesProvider.overrideWithValue(platformCapabilitiesFor('android')),
      profileStoreProvider.overrideWithValue(store),
    ],
  });
  const asked: string[] = [];
  const answers: ((add: boolean) => void)[] = [];
  const toasts: [ToastKind, string][] = [];
  const handler = new DeepLinkHandler({
    graph: container,
    scheme: 'PawVPN',
    ports: {
      confirm: (url) => {
        asked.push(url);
        return new Promise<boolean>((resolve) => answers.push(resolve));
      },
      toast: (kind, text) => toasts.push([kind, text]),
    },
  });
  const links = new StreamController<string>();
  const listening = handler.listen(links.stream);
  const answer = async (add: boolean) => {
    answers.shift()!(add);
    // Every fake here completes on microtasks, so draining them settles the handling.
    for (let i = 0; i < 200; i++) await Promise.resolve();
  };
  return { container, http, store, handler, links, listening, asked, answer, toasts };
}

describe('DeepLinkHandler', () => {
  it('asks, imports, adds, selects and shows the subscriptions section', async () => {
    const t = setup();
    t.links.add(link());
    expect(t.asked).toEqual([sub]);
    expect(t.handler.busy).toBe(true);
    await t.answer(true);
    expect(t.http.requests.map((r) => r.url)).toEqual([sub]);
    expect(t.store.stored).toMatchObject([{ name: 'Paw', url: sub }]);
    expect(t.container.read(selectedProfileIdProvider)).toEqual(AsyncValue.data(t.store.stored[0]!.id));
    expect(t.container.read(navSelectionProvider)).toBe('subscriptions');
    expect(t.toasts).toEqual([['success', 'Subscription added']]);
    expect(t.handler.busy).toBe(false);
  });

  it('drops a second link while the dialog is open, then handles the next one', async () => {
    const t = setup();
    t.links.add(link());
    t.links.add(link('https://other.example/x'));
    expect(t.asked).toEqual([sub]);
    await t.answer(false);
    expect([t.http.requests, t.toasts, t.handler.busy]).toEqual([[], [], false]);
    t.links.add(link('https://other.example/x'));
    expect(t.asked).toEqual([sub, 'https://other.example/x']);
  });

  it('selects a subscription that is already stored instead of fetching it again', async () => {
    const t = setup([
      new SubscriptionProfile(profileFixture('a')),
      new SubscriptionProfile(profileFixture('b', { url: sub })),
    ]);
    t.links.add(link());
    await t.answer(true);
    expect(t.http.requests).toEqual([]);
    expect(t.container.read(selectedProfileIdProvider)).toEqual(AsyncValue.data('b'));
    expect(t.container.read(navSelectionProvider)).toBe('subscriptions');
    expect(t.toasts).toEqual([['info', 'This subscription is already added']]);
  });

  it('shows the generic toast when the import fails, and clears the busy flag', async () => {
    const t = setup();
    t.http.answer = httpAnswer('', {}, 401);
    t.links.add(link());
    await t.answer(true);
    expect([t.store.stored, t.toasts, t.handler.busy]).toEqual([[], [['error', 'Something went wrong']], false]);
    expect(t.container.read(navSelectionProvider)).toBe('home');
  });

  it.each([
    ['another action', link(sub, 'pawvpn', 'open')],
    ['another scheme', link(sub, 'othervpn')],
    ['an ftp subscription', link('ftp://sub.example.com/x')],
    ['no subscription', 'pawvpn://add'],
  ])('ignores a link with %s', (_name, text) => {
    const t = setup();
    t.links.add(text);
    expect([t.asked, t.handler.busy]).toEqual([[], false]);
  });

  it('ignores stream errors and every link once it stops listening', async () => {
    const t = setup();
    t.links.addError(new Error('platform hiccup'));
    t.links.add(link());
    expect(t.asked).toEqual([sub]);
    t.listening.cancel();
    await t.answer(true);
    expect([t.http.requests, t.toasts]).toEqual([[], []]);
    t.links.add(link());
    expect(t.asked).toHaveLength(1);
  });
});
