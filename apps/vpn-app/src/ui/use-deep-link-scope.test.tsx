// @vitest-environment happy-dom
import { builtInBrandConfig } from '@vpn/core';
import { renderHook } from '@testing-library/react';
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
  it('handles links while mounted and stops when unmounted', () => {
    const { inbox, asked, view } = mount('pawvpn');
    inbox.open(link);
    expect(asked).toEqual(['https://sub.example.com/s']);
    view.unmount();
    inbox.open(link);
    expect(asked).toHaveLength(1);
  });

  it('does nothing for a brand without a URL scheme', () => {
    const { inbox, asked } = mount(undefined);
    inbox.open(link);
    expect(asked).toEqual([]);
  });
});
