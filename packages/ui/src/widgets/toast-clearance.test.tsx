// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { builtInColorPalette } from '../color-palette/built-in-palette.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { AppToastHost, type AppToastHandle, loadAppToastView, showAppToast } from './app-toast.tsx';

beforeAll(async () => {
  await loadAppToastView();
});
import { useToastClearance } from './toast-clearance.tsx';

afterEach(cleanup);

function BottomRow({ px }: { px: number }) {
  useToastClearance(px);
  return null;
}

let toggle: (which: 'bar' | 'row') => void = () => undefined;
function Views() {
  const [shown, setShown] = useState({ bar: true, row: true });
  toggle = (which) => setShown((s) => ({ ...s, [which]: !s[which] }));
  return (
    <>
      {shown.bar && <BottomRow px={64} />}
      {shown.row && <BottomRow px={72} />}
    </>
  );
}

describe('toast clearance', () => {
  it('keeps toasts above the tallest bottom row on screen, and drops a row that is gone', () => {
    let handle: AppToastHandle | null = null;
    render(
      <ThemeProvider theme={AppTheme.fromVariant(builtInColorPalette.dark, 'dark')}>
        <AppToastHost closeLabel="Close" onHandle={(h) => (handle = h)}>
          <Views />
        </AppToastHost>
      </ThemeProvider>,
    );
    act(() => showAppToast(handle, 'Added: 1'));
    // happy-dom is 1024 wide: the wide offset of 24 applies.
    const bottom = () => getComputedStyle(screen.getByTestId('app-toast').parentElement!).bottom;
    expect(bottom()).toBe(`${24 + 72}px`);
    act(() => toggle('row'));
    expect(bottom()).toBe(`${24 + 64}px`);
    act(() => toggle('bar'));
    expect(bottom()).toBe('24px');
  });
});
