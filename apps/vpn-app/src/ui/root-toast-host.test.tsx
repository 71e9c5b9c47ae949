// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { logStoreProvider } from '../data/log-store.ts';
import { notifyProvider } from '../data/notify-provider.ts';
import { notificationLevelProvider } from '../data/settings/setting-holders.ts';
import { RootToastHost } from './root-toast-host.tsx';
import { Harness, testContainer } from './test-support/ui-harness.tsx';

afterEach(cleanup);

it('shows admitted notifications while mounted and only logs them once it is gone', async () => {
  const c = testContainer('{"notificationLevel":"verbose"}');
  // The stored level is loaded first, so that the info message below is judged by "verbose" and
  // not while the setting is still loading.
  await c.future(notificationLevelProvider);
  const view = render(
    <Harness container={c}>
      <RootToastHost closeLabel="Close" />
    </Harness>,
  );
  // Wrapped in act so the toast is rendered before the next line looks for it.
  act(() => c.read(notifyProvider)('info', 'Connected'));
  expect(screen.getByTestId('app-toast').textContent).toBe('Connected');

  view.unmount();
  // The host's registration ended with the unmount, so even a critical message has no toast to
  // appear in; the log still receives it, after the first one.
  c.read(notifyProvider)('critical', 'Tunnel failed');
  expect(c.read(logStoreProvider).map((e) => e.message)).toEqual(['Connected', 'Tunnel failed']);
});
