// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { builtInColorPalette } from '../color-palette/built-in-palette.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { BrandMascot, type SvgLoader } from './brand-mascot.tsx';

afterEach(cleanup);

/**
 * Only the spot colour is overridden, so the expected #2FA39D can come from this variant alone.
 */
const variant = { ...builtInColorPalette.dark, mascot: { ...builtInColorPalette.dark.mascot, spot: 0xff2fa39d } };

function mascot(loadSvg: SvgLoader) {
  render(
    <ThemeProvider theme={AppTheme.fromVariant(variant, 'dark')}>
      <BrandMascot src="cat.svg" width={120} loadSvg={loadSvg} testId="mascot" />
    </ThemeProvider>,
  );
}

it('draws the artwork with the palette mascot colours at the given width', async () => {
  mascot(() => Promise.resolve('<svg><path fill="#E3AA6C"/><path fill="#E5AB6F"/></svg>'));
  // The first render is an empty span; the image replaces it after the loader's promise has
  // resolved.
  await waitFor(() => expect(screen.getByTestId('mascot').tagName).toBe('IMG'));
  const img = screen.getByTestId('mascot');
  // The first comma ends the data URL's header. Commas inside the SVG are percent-encoded, so the
  // second piece holds the whole drawing.
  const drawn = decodeURIComponent(img.getAttribute('src')!.split(',')[1]!);
  expect(drawn).toBe('<svg><path fill="#2FA39D"/><path fill="#E5AB6F"/></svg>');
  expect(img.getAttribute('width')).toBe('120');
});

it('keeps its space empty when the artwork cannot be read', async () => {
  mascot(() => Promise.reject(new Error('gone')));
  // Gives the rejection handler its turn; it leaves the text undefined, so the span stays.
  await Promise.resolve();
  expect(screen.getByTestId('mascot').tagName).toBe('SPAN');
});
