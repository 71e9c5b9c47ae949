import { SubscriptionProfile, platformCapabilitiesFor } from '@vpn/core';
import {
  FakeAppFiles,
  FakeSecureRandom,
  FakeSecureStorage,
  MemoryProfileStore,
  ScriptedHttpClient,
  httpAnswer,
  profileFixture,
} from '@vpn/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appSettingsFileName } from '../app-settings-store.ts';
import { processOnceFlagsProvider } from '../once-flags.ts';
import {
  appFilesProvider,
  httpClientProvider,
  secureRandomProvider,
  secureStorageProvider,
} from '../platform-ports.ts';
import { platformCapabilitiesProvider } from '../providers.ts';
import { AsyncValue, ProviderContainer, type HolderOverride } from '../state/index.ts';
import {
  activeProfileProvider,
  profileStoreProvider,
  profilesProvider,
  selectedProfileIdProvider,
  subscriptionRepositoryProvider,
} from './profile-providers.ts';
import { startSubscriptionAutoRefresh } from './subscription-auto-refresh.ts';
import { coreVersionProvider, subscriptionServiceProvider } from './subscription-service-providers.ts';

const p = (id: string, fields: Parameters<typeof profileFixture>[1] = {}) =>
  new SubscriptionProfile(profileFixture(id, fields));

function graph(
  options: {
    profiles?: SubscriptionProfile[];
    settings?: string;
    http?: ScriptedHttpClient;
    overrides?: HolderOverride[];
  } = {},
) {
  const files = new FakeAppFiles(options.settings === undefined ? {} : { [appSettingsFileName]: options.settings });
  const store = new MemoryProfileStore(options.profiles);
  const http = options.http ?? new ScriptedHttpClient();
  const container = new ProviderContainer({
    overrides: [
      appFilesProvider.overrideWithValue(files),
      secureStorageProvider.overrideWithValue(new FakeSecureStorage()),
      secureRandomProvider.overrideWithValue(new FakeSecureRandom()),
      httpClientProvider.overrideWithValue(http),
      platformCapabilitiesProvider.overrideWithValue(platformCapabilitiesFor('android')),
      profileStoreProvider.overrideWithValue(store),
      ...(options.overrides ?? []),
    ],
  });
  return { container, files, store, http };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

afterEach(() => vi.useRealTimers());

describe('profile holders', () => {
  it('lists the stored profiles, then every change', async () => {
    const { container } = graph({ profiles: [p('a')] });
    expect(container.read(profilesProvider)).toEqual(AsyncValue.loading());
    await flush();
    expect(AsyncValue.valueOr(container.read(profilesProvider), []).map((x) => x.id)).toEqual(['a']);
    await container.read(subscriptionRepositoryProvider).add(p('b'));
    expect(AsyncValue.valueOr(container.read(profilesProvider), []).map((x) => x.id)).toEqual(['a', 'b']);
  });

  it.each<[string, string[], string | undefined, string | undefined]>([
    ['the selected profile', ['a', 'b'], 'b', 'b'],
    ['the first when the selection was removed', ['a', 'b'], 'gone', 'a'],
    ['the first when nothing is selected', ['a', 'b'], undefined, 'a'],
    ['none for an empty list', [], 'a', undefined],
  ])('makes %s active', async (_name, ids, selected, active) => {
    const settings = selected === undefined ? undefined : JSON.stringify({ selectedProfileId: selected });
    const { container } = graph({ profiles: ids.map((id) => p(id)), settings });
    container.read(activeProfileProvider);
    await container.future(selectedProfileIdProvider);
    await flush();
    expect(container.read(activeProfileProvider)?.id).toBe(active);
  });

  it('selects at once, stores the choice, and removes it when cleared', async () => {
    const { container, files } = graph({ settings: '{"selectedProfileId":"","theme":"x"}' });
    expect(await container.future(selectedProfileIdProvider)).toBeUndefined();
    const saving = container.notifier(selectedProfileIdProvider).set('b');
    expect(container.read(selectedProfileIdProvider)).toEqual(AsyncValue.data('b'));
    await saving;
    expect(JSON.parse(files.text(appSettingsFileName)!)).toEqual({ theme: 'x', selectedProfileId: 'b' });
    await container.notifier(selectedProfileIdProvider).set(undefined);
    expect(JSON.parse(files.text(appSettingsFileName)!)).toEqual({ theme: 'x' });
  });

  it('disposes the repository with the root scope', async () => {
    const { container } = graph();
    const repository = container.read(subscriptionRepositoryProvider);
    container.dispose();
    await expect(repository.add(p('a'))).rejects.toThrow('SubscriptionRepository already disposed');
  });
});

describe('user agent', () => {
  it.each([
    [undefined, 'mihomo/1.19.27'],
    ['v1.19.14', 'mihomo/1.19.14'],
  ])('with core version %j sends %s', async (version, agent) => {
    const http = new ScriptedHttpClient(httpAnswer('rules: []'));
    const { container } = graph({ http, overrides: [coreVersionProvider.overrideWithValue(version)] });
    await container.future(coreVersionProvider);
    await container.read(subscriptionServiceProvider).import('https://s.example/x');
    expect(http.requests[0]!.headers![0]).toEqual(['User-Agent', agent]);
  });
});

describe('auto-refresh', () => {
  const hour = 3_600_000;

  it('runs one pass at start and one every 30 minutes, once per process, refreshing only what is due', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2026, 5, 1, 12)));
    const now = Date.now();
    const http = new ScriptedHttpClient(httpAnswer('proxies: []', { 'profile-update-interval': '1' }));
    const { container, store } = graph({
      http,
      profiles: [
        p('due', { updateIntervalHours: 1, updatedAt: new Date(now - hour) }),
        p('later', { updateIntervalHours: 1, updatedAt: new Date(now - hour + 20 * 60_000) }),
        p('manual', { updatedAt: new Date(now - 100 * hour), updateIntervalManual: true }),
      ],
    });
    startSubscriptionAutoRefresh(container);
    startSubscriptionAutoRefresh(container);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests.map((r) => r.url)).toEqual(['https://s.example/due']);
    expect(store.stored.map((x) => x.id)).toEqual(['later', 'manual', 'due']);

    await vi.advanceTimersByTimeAsync(1_800_000 - 1);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests.map((r) => r.url)).toEqual(['https://s.example/due', 'https://s.example/later']);
    expect(container.read(processOnceFlagsProvider).hasRun('subscriptionAutoRefresh')).toBe(true);
  });

  it('skips a pass while the previous one still runs', async () => {
    vi.useFakeTimers();
    let answer: (v: never) => void = () => undefined;
    const http = new ScriptedHttpClient();
    http.request = (request) => {
      http.requests.push(request);
      return new Promise((_resolve, reject) => (answer = reject));
    };
    const { container } = graph({ http, profiles: [p('slow', { updateIntervalHours: 1, updatedAt: new Date(0) })] });
    startSubscriptionAutoRefresh(container);
    await vi.advanceTimersByTimeAsync(2 * 1_800_000);
    expect(http.requests).toHaveLength(1);
    answer(new Error('timeout') as never);
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(http.requests).toHaveLength(2);
  });
});
