// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AsyncValue } from '../../data/state/index.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logStoreProvider } from '../../data/log-store.ts';
import { logFilterLevelProvider } from '../../data/settings/setting-holders.ts';
import { screenWorld, shownToasts } from '../test-support/screen-world.tsx';
import { LogsScreen } from './logs-screen.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function logsPage(level?: string) {
  const w = screenWorld({ settings: level ? { logFilterLevel: level } : {} });
  await w.container.future(logFilterLevelProvider);
  const log = w.container.notifier(logStoreProvider);
  w.mount(<LogsScreen onClose={() => undefined} />);
  return { ...w, log };
}

const disabled = (id: string) => screen.getByTestId<HTMLButtonElement>(id).disabled;

describe('logs screen', () => {
  it('with logging off says so, cannot copy, and can still clear what the event log holds', async () => {
    const w = await logsPage();
    act(() => w.log.add('info', 'Connected', 'vpn'));
    expect(screen.getByTestId('logsEmpty').textContent).toBe('Logging is off — choose a level to start');
    expect(disabled('logsCopy')).toBe(true);
    expect(disabled('logsClear')).toBe(false);
    fireEvent.click(screen.getByTestId('logsClear'));
    expect(w.container.read(logStoreProvider)).toEqual([]);
    fireEvent.click(screen.getByTestId('logsFilter-info'));
    await waitFor(() => expect(screen.getByTestId('logsEmpty').textContent).toBe('No log entries yet'));
    expect(AsyncValue.valueOr(w.container.read(logFilterLevelProvider), undefined)).toBe('info');
  });

  it('shows only errors at "Errors" and copies the shown lines newest first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const w = await logsPage('error');
    vi.setSystemTime(new Date(2026, 0, 1, 9, 5, 1));
    act(() => w.log.add('error', 'first failure', 'vpn'));
    act(() => w.log.add('info', 'not shown', 'vpn'));
    vi.setSystemTime(new Date(2026, 0, 1, 9, 5, 7));
    act(() => w.log.add('error', 'second failure', 'routing'));
    expect(screen.getAllByTestId('logsRow').map((r) => r.getAttribute('data-level'))).toEqual(['error', 'error']);
    fireEvent.click(screen.getByTestId('logsCopy'));
    await waitFor(() => expect(w.clipboard.text).not.toBe(''));
    expect(w.clipboard.text).toBe('09:05:07  routing  second failure\n09:05:01  vpn  first failure\n');
    await waitFor(() => expect(shownToasts().map((t) => t.text)).toContain('Copied to clipboard'));
  });
});
