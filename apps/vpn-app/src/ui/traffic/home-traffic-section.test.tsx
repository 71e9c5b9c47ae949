// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { trafficChartVisibleProvider, trafficHistoryProvider } from '../../data/traffic-history.ts';
import { appWorld, renderInApp } from '../test-support/render-app.tsx';
import { HomeTrafficSection } from './home-traffic-section.tsx';

afterEach(cleanup);

it('toggles the chart, names the toggle for what it will do, and changes the window from its menu', async () => {
  const { container } = appWorld();
  renderInApp(container, <HomeTrafficSection />);
  const toggle = () => screen.getByTestId('traffic-chart-toggle');
  // Let the stored visibility (none: hidden) load before acting.
  await act(() => Promise.resolve());
  expect(toggle().getAttribute('aria-label')).toBe('Show traffic chart');
  expect(screen.queryByTestId('traffic-chart')).toBeNull();
  fireEvent.click(toggle());
  await waitFor(() => expect(toggle().getAttribute('aria-label')).toBe('Hide traffic chart'));
  expect(container.read(trafficChartVisibleProvider)).toBe(true);
  expect(screen.getByTestId('traffic-chart')).toBeTruthy();
  expect(screen.getByText('Upload')).toBeTruthy();
  expect(screen.getByText('Download')).toBeTruthy();
  fireEvent.click(screen.getByTestId('traffic-window'));
  expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['1 min', '5 min', '10 min', '30 min']);
  fireEvent.click(screen.getByRole('menuitem', { name: '1 min' }));
  expect(container.read(trafficHistoryProvider).window).toBe('m1');
  await waitFor(() => expect(screen.getByTestId('traffic-window').textContent).toBe('1 min'));
});

it('takes the toggle tooltip away on the click, until the pointer comes back', async () => {
  vi.useFakeTimers();
  try {
    const { container } = appWorld();
    renderInApp(container, <HomeTrafficSection />);
    await act(() => Promise.resolve());
    const toggle = screen.getByTestId('traffic-chart-toggle');
    fireEvent.mouseOver(toggle);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByRole('tooltip').textContent).toBe('Show traffic chart');
    fireEvent.click(toggle);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.mouseLeave(toggle);
    fireEvent.mouseOver(screen.getByTestId('traffic-chart-toggle'));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByRole('tooltip').textContent).toBe('Hide traffic chart');
  } finally {
    vi.useRealTimers();
  }
});
