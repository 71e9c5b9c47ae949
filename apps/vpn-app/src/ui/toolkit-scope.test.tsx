// @vitest-environment happy-dom
import { useTheme } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { builtInColorPalette } from '@vpn/ui';
import { afterEach, expect, it } from 'vitest';
import { appLookOf, LookScope } from './app-look-scope.tsx';
import { ToolkitScope } from './toolkit-scope.tsx';

afterEach(cleanup);

/**
 * Collects theme objects by identity, so two themes with equal contents would still count as two.
 */
let themesSeen = new Set<object>();

function Probe({ id }: { id: string }) {
  const theme = useTheme();
  themesSeen.add(theme);
  return <p data-testid={id} data-mode={theme.palette.mode} data-primary={theme.palette.primary.main} />;
}

it('holds the place until the toolkit has arrived, then draws in the theme of the look, one theme for nested scopes', async () => {
  // Starts empty so the count below covers this render alone.
  themesSeen = new Set();
  const look = appLookOf(builtInColorPalette.light, 'light');
  render(
    <LookScope look={look}>
      <ToolkitScope fallback={<p data-testid="waiting" />}>
        <Probe id="outer" />
        <ToolkitScope fallback={<p data-testid="inner-waiting" />}>
          <Probe id="inner" />
        </ToolkitScope>
      </ToolkitScope>
    </LookScope>,
  );
  // Checked synchronously, before the toolkit's code can have arrived.
  expect(screen.getByTestId('waiting')).toBeTruthy();
  const inner = await screen.findByTestId('inner');
  expect(screen.queryByTestId('inner-waiting')).toBeNull();
  expect(inner.dataset.mode).toBe('light');
  // Outer and inner probe, over all their renders, were given one and the same theme object; a
  // nested scope that built its own would make this 2.
  expect(themesSeen.size).toBe(1);
  // The look's colours are on the document for the parts drawn without the toolkit, the same as the theme's.
  const style = document.documentElement.style;
  expect(style.getPropertyValue('--look-primary')).toBe(inner.dataset.primary);
  expect(style.colorScheme).toBe('light');

  // Once it has arrived, a new scope draws at once.
  cleanup();
  render(
    <LookScope look={appLookOf(builtInColorPalette.dark)}>
      <ToolkitScope fallback={<p data-testid="waiting" />}>
        <Probe id="again" />
      </ToolkitScope>
    </LookScope>,
  );
  // getByTestId does not wait, so this fails if the fallback is drawn even for one frame.
  expect(screen.getByTestId('again').dataset.mode).toBe('dark');
  // Lets pending effects and promise callbacks finish before the document's style is read.
  await act(async () => {});
  expect(document.documentElement.style.colorScheme).toBe('dark');
});
