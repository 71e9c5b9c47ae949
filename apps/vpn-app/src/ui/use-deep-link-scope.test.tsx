// @vitest-environment happy-dom
import { builtInBrandConfig } from '@vpn/core';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { brandConfigProvider } from '../data/providers.ts';
import { ProviderContainer, ProviderScope } from '../data/state/index.ts';
import { DeepLinkInbox, deepLinkStreamProvider } from '../data/subscriptions/deep-link-providers.ts';
import { useDeepLinkScope } from './use-deep-link-scope.ts';

const link = `pawvpn://add?url=${encodeURIComponent('https://sub.example.com/s')}`;

function mount(urlScheme: string | undefined) {
  const inbox = new DeepLinkInbox();
  const container = new ProviderContainer({
    overrides: [
      brandConfigProvider.overrideWithValue({ ...builtInBrandConfig, urlScheme }),
      deepLinkStreamProvider.overrideWithValue(inbox.stream),
    ],
  });
  const asked: string[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProviderScope container={container}>{children}</ProviderScope>
  );
  const view = renderHook(
    () =>
      useDeepLinkScope({
        confirm: (url) => {
          asked.push(url);
          return Promise.resolve(false);
        },
      }),
    { wrapper },
  );
  return { inbox, asked, view };
}

describe('useDeepLinkScope', () => {
  it('handles links while mounted, one opened before its code has arrived too, and stops when unmounted', async () => {
    const { inbox, asked, view } = mount('pawvpn');
    inbox.open(link);
    await waitFor(() => expect(asked).toEqual(['https://sub.example.com/s']), { timeout: 15_000 });
    inbox.open(link);
    expect(asked).toHaveLength(2);
    view.unmount();
    inbox.open(link);
    expect(asked).toHaveLength(2);
  });

  it('does nothing for a brand without a URL scheme', async () => {
    const { inbox, asked } = mount(undefined);
    inbox.open(link);
    await import('../data/subscriptions/deep-link-handler.ts');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([]);
  });
});
