// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builtInColorPalette } from '../color-palette/built-in-palette.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { PremiumSegmented } from './premium-segmented.tsx';

afterEach(cleanup);

const options = [
  { value: 'system', label: 'System' },
  { value: 'dark', label: 'Dark' },
  { value: 'light', label: 'Light' },
] as const;

function renderSegmented(props: { selected: string; tint?: number; onSelect?: (v: string) => void }) {
  const onSelect = props.onSelect ?? vi.fn();
  render(
    <ThemeProvider theme={AppTheme.fromVariant(builtInColorPalette.dark, 'dark')}>
      <PremiumSegmented options={options} selected={props.selected} tint={props.tint} onSelect={onSelect} />
    </ThemeProvider>,
  );
  return onSelect;
}

describe('PremiumSegmented', () => {
  it('shows the options in order with only the selected one checked', () => {
    renderSegmented({ selected: 'dark' });
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.textContent)).toEqual(['System', 'Dark', 'Light']);
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
  });

  it('reports every tap, the selected segment included', () => {
    const onSelect = renderSegmented({ selected: 'dark' });
    fireEvent.click(screen.getByRole('radio', { name: 'Dark' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Light' }));
    expect(onSelect).toHaveBeenNthCalledWith(1, 'dark');
    expect(onSelect).toHaveBeenNthCalledWith(2, 'light');
  });

  it('outlines the selected pill in the tint, else in the primary colour', () => {
    renderSegmented({ selected: 'light', tint: 0xff7fc9a0 });
    expect(screen.getByRole('radio', { name: 'Light' }).style.border).toContain('rgba(127, 201, 160');
    cleanup();
    renderSegmented({ selected: 'light' });
    expect(screen.getByRole('radio', { name: 'Light' }).style.border).toContain('rgba(229, 171, 111');
    expect(screen.getByRole('radio', { name: 'Dark' }).style.border).toContain('transparent');
  });
});
