// @vitest-environment happy-dom
import { StreamController } from '@vpn/engine';
import { act, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { appLifecycleProvider } from '../data/app-lifecycle.ts';
import { ProviderContainer, ProviderScope } from '../data/state/index.ts';
import { AndroidSessionSync } from './android-session-sync.tsx';

afterEach(() => vi.useRealTimers());

it('syncs after the first frame and on every return to the foreground, until removed', async () => {
  vi.useFakeTimers();
  const resumed = new StreamController<void>();
  const container = new ProviderContainer({
    overrides: [appLifecycleProvider.overrideWithValue({ resumed: resumed.stream })],
  });
  let failNext = true;
  const sync = vi.fn(() => (failNext ? ((failNext = false), Promise.reject(new Error('ignored'))) : Promise.resolve()));
  const view = render(
    <ProviderScope container={container}>
      <AndroidSessionSync sync={sync}>
        <p>content</p>
      </AndroidSessionSync>
    </ProviderScope>,
  );
  expect(view.getByText('content')).toBeTruthy();
  expect(sync).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(50));
  expect(sync).toHaveBeenCalledTimes(1);
  resumed.add();
  resumed.add();
  expect(sync).toHaveBeenCalledTimes(3);
  view.unmount();
  resumed.add();
  expect(sync).toHaveBeenCalledTimes(3);
});
