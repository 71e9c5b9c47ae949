// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { processOnceFlagsProvider } from '../data/once-flags.ts';
import { SubscriptionAutoRefresh } from '../data/subscriptions/subscription-auto-refresh.ts';
import { appWorld } from './test-support/render-app.tsx';
import { VpnApp } from './vpn-app.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('starts the once-per-process hooks once, however often the root view is built', async () => {
  vi.useFakeTimers();
  const start = vi.spyOn(SubscriptionAutoRefresh.prototype, 'start');
  const { container } = appWorld();
  // The hooks' code arrives after the first frame: the content does not wait for it.
  const view = render(<VpnApp container={container} root={<p>content</p>} />);
  expect(view.getByText('content')).toBeTruthy();
  await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
  view.rerender(<VpnApp container={container} root={<p>content again</p>} />);
  view.unmount();
  render(<VpnApp container={container} root={<p>rebuilt</p>} />);
  await act(async () => {});
  expect(start).toHaveBeenCalledTimes(1);
  expect(container.read(processOnceFlagsProvider).hasRun('subscriptionAutoRefresh')).toBe(true);
});
