// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { ConnectionUiState } from '@vpn/core';
import { StreamController, Traffic } from '@vpn/engine';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavId, navSelectionProvider } from '../../data/nav-selection.ts';
import { appWorld, renderInApp } from '../test-support/render-app.tsx';
import { AppShell } from './app-shell.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function shellWorld() {
  const states = new StreamController<ConnectionUiState>();
  const world = appWorld({ states });
  renderInApp(
    world.container,
    <AppShell
      screens={{
        home: <p>home</p>,
        subscriptions: <p>subscriptions</p>,
        settings: <p>settings</p>,
        logs: () => <p>logs page</p>,
      }}
    />,
  );
  const publish = (s: ConnectionUiState) => act(() => states.add(s));
  return { ...world, publish };
}

describe('AppShell', () => {
  it('keeps all three screens mounted and shows only the selected one', () => {
    const { container } = shellWorld();
    const hidden = (id: string) => screen.getByTestId(`screen-${id}`).getAttribute('aria-hidden');
    expect([hidden('home'), hidden('subscriptions'), hidden('settings')]).toEqual(['false', 'true', 'true']);
    act(() => container.notifier(navSelectionProvider).select(NavId.settings));
    expect([hidden('home'), hidden('subscriptions'), hidden('settings')]).toEqual(['true', 'true', 'false']);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('shows the session overlay only while connected on home, with the uptime and the figures', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12, 0, 0) });
    const { container, publish } = shellWorld();
    expect(screen.queryByTestId('session-overlay')).toBeNull();
    expect(screen.getAllByRole('status')[0]!.getAttribute('aria-label')).toBe('Not connected');
    const since = new Date(Date.now() - (3600 + 2 * 60 + 3) * 1000);
    publish(
      new ConnectionUiState({
        state: 'connected',
        connectedSince: since,
        traffic: new Traffic(12_500, 1_250_000),
        sessionDownBytes: 1_073_741_824,
        sessionUpBytes: 1_048_575,
      }),
    );
    expect(screen.getByTestId('session-uptime').textContent).toBe('01:02:03');
    expect(screen.getByTestId('session-uptime').getAttribute('aria-label')).toBe('Session: 01:02:03');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('session-uptime').textContent).toBe('01:02:05');
    expect(screen.getByTestId('session-stat-download-value').textContent).toBe('10 Mbit/s');
    expect(screen.getByTestId('session-stat-upload-value').textContent).toBe('100 kbit/s');
    expect(screen.getByTestId('session-stat-received-value').textContent).toBe('1.0 GB');
    expect(screen.getByTestId('session-stat-sent-value').textContent).toBe('1024 KB');
    expect(screen.getByRole('group', { name: 'This session' })).toBeTruthy();
    expect(screen.getAllByRole('status')[0]!.getAttribute('aria-label')).toBe('Protected');

    act(() => container.notifier(navSelectionProvider).select(NavId.subscriptions));
    expect(screen.queryByTestId('session-overlay')).toBeNull();
    act(() => container.notifier(navSelectionProvider).select(NavId.home));
    publish(new ConnectionUiState({ state: 'disconnected', sessionDownBytes: 5 }));
    expect(screen.queryByTestId('session-overlay')).toBeNull();
  });

  it('shows "—" for the speeds before the first sample', () => {
    const { publish } = shellWorld();
    publish(new ConnectionUiState({ state: 'connected', connectedSince: new Date() }));
    expect(screen.getByTestId('session-stat-download-value').textContent).toBe('—');
    expect(screen.getByTestId('session-stat-received-value').textContent).toBe('0 KB');
  });

  it('opens the logs page over the shell', () => {
    shellWorld();
    fireEvent.click(screen.getAllByTestId('open-logs')[0]!);
    expect(screen.getByText('logs page')).toBeTruthy();
  });

  it('keeps the screens, and an edit in progress in them, when the window crosses the 600 px breakpoint', () => {
    const setWidth = (width: number) =>
      act(() =>
        (
          window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
        ).happyDOM.setViewport({ width, height: 800 }),
      );
    setWidth(1000);
    const world = appWorld({ states: new StreamController<ConnectionUiState>() });
    renderInApp(
      world.container,
      <AppShell
        screens={{
          home: <input data-testid="draft" aria-label="draft" />,
          subscriptions: <p>subscriptions</p>,
          settings: <p>settings</p>,
          logs: () => <p>logs page</p>,
        }}
      />,
    );
    const draft = screen.getByTestId<HTMLInputElement>('draft');
    fireEvent.change(draft, { target: { value: 'unsaved' } });
    setWidth(420);
    expect(screen.getByTestId('app-shell').getAttribute('data-layout')).toBe('bottomBar');
    expect(screen.getByTestId<HTMLInputElement>('draft')).toBe(draft);
    setWidth(1000);
    expect(screen.getByTestId<HTMLInputElement>('draft').value).toBe('unsaved');
  });
});
