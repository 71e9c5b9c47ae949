// @vitest-environment happy-dom
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtInColorPalette } from '../color-palette/built-in-palette.ts';
import { AppTheme } from '../theme/app-theme.ts';
import {
  AppToastHost,
  type AppToastHandle,
  AppToastKind,
  loadAppToastView,
  showAppToast,
  toastAccent,
} from './app-toast.tsx';

// A host draws a toast only when the view's module has loaded. Loading it once here fills the
// module-level cache, so every host that mountHost renders has the view from its first render and
// the tests can look for the toast at once.
beforeAll(async () => {
  await loadAppToastView();
});
// The clock is faked only after the view has loaded, and each test then moves the auto-hide and
// the transitions by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
// The tree is unmounted while the fake clock is still in place, so timers it started are cleared
// on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const theme = AppTheme.fromVariant(builtInColorPalette.dark, 'dark');

/**
 * Returns a getter, not the handle itself: the host hands its handle over in an effect and takes
 * it back with null on unmount, so callers read the current value.
 */
function mountHost(withTheme: Theme = theme) {
  let handle: AppToastHandle | null = null;
  render(
    <ThemeProvider theme={withTheme}>
      <AppToastHost closeLabel="Close" onHandle={(h) => (handle = h)} />
    </ThemeProvider>,
  );
  return () => handle;
}

describe('app toasts', () => {
  it('replace the toast on screen with the newest one', () => {
    const host = mountHost();
    act(() => showAppToast(host(), 'Profile refreshed', AppToastKind.success));
    // No kind is passed, so the default applies, which is why the toast below reads 'info'.
    act(() => showAppToast(host(), 'Entry added'));
    const toasts = screen.getAllByTestId('app-toast');
    expect(toasts).toHaveLength(1);
    expect(toasts[0]!.textContent).toContain('Entry added');
    expect(toasts[0]!.dataset.kind).toBe('info');
  });

  it('stay for 3 seconds, and the close button hides them earlier', () => {
    const host = mountHost();
    act(() => showAppToast(host(), 'Saved'));
    // 2900 ms is just short of the 3000 ms limit; the further 200 ms bring the total to 3100.
    act(() => {
      vi.advanceTimersByTime(2900);
    });
    expect(screen.queryByText('Saved')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    act(() => {
      vi.runOnlyPendingTimers();
    }); // the exit transition
    expect(screen.queryByText('Saved')).toBeNull();

    act(() => showAppToast(host(), 'Again'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    act(() => {
      vi.runOnlyPendingTimers();
    });
    expect(screen.queryByText('Again')).toBeNull();
  });

  it('show plain notification texts without accent bar or close button', () => {
    const host = mountHost();
    act(() => host()!.showPlain('Connected'));
    expect(screen.getByTestId('app-toast').textContent).toBe('Connected');
    expect(screen.queryByTestId('app-toast-accent')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it("shown before the toast's code has arrived, appear once it has", async () => {
    // Resetting the modules gives the next import its own empty view cache; the one filled in
    // beforeAll belongs to the earlier copy.
    vi.resetModules();
    const fresh = await import('./app-toast.tsx');
    let handle: AppToastHandle | null = null;
    render(
      <ThemeProvider theme={theme}>
        <fresh.AppToastHost closeLabel="Close" onHandle={(h) => (handle = h)} />
      </ThemeProvider>,
    );
    act(() => fresh.showAppToast(handle, 'Early'));
    expect(screen.queryByTestId('app-toast')).toBeNull();
    // This is the same cached promise the host's effect waits on, so the kept message is drawn
    // once it resolves.
    await act(() => fresh.loadAppToastView());
    expect(screen.getByTestId('app-toast').textContent).toContain('Early');
  });

  it('give nothing to show through before the host exists', () => {
    expect(() => showAppToast(null, 'lost')).not.toThrow();
  });
});

describe('toast accent', () => {
  // createTheme adds no token records, so these rows take the fallback to the palette.
  const plain = createTheme({ palette: { primary: { main: '#112233' }, error: { main: '#aa0000' } } });
  it.each([
    [theme, AppToastKind.info, '#E5AB6F'],
    [theme, AppToastKind.success, 'rgba(247, 242, 232, 1)'],
    [theme, AppToastKind.error, 'rgba(240, 85, 107, 1)'],
    [plain, AppToastKind.success, '#112233'],
    [plain, AppToastKind.error, '#aa0000'],
  ])('of %#', (withTheme, kind, colour) => {
    expect(toastAccent(withTheme, kind)).toBe(colour);
  });
});
