// @vitest-environment happy-dom
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { prepareTextDirection, TextDirectionScope } from './text-direction-scope.tsx';
import { ToolkitTheme } from './toolkit-theme.tsx';

afterEach(cleanup);

/**
 * Written with left-hand rules only, so a mirrored style shows up as right-hand values in the
 * computed style.
 */
function Probe() {
  const theme = useTheme();
  return (
    <Box data-testid="probe" data-direction={theme.direction} sx={{ marginLeft: '8px', textAlign: 'left' }}>
      x
    </Box>
  );
}

// Has to run before anything loads the mirroring styles: they are kept in a module variable, and
// once it is set the turn happens in the same render and the check for ltr below would fail.
it("keeps the layout until a right-to-left language's mirroring styles have arrived, then turns, keeping the content", async () => {
  const view = render(
    <TextDirectionScope locale="en">
      <ToolkitTheme>
        <Probe />
      </ToolkitTheme>
    </TextDirectionScope>,
  );
  const before = screen.getByTestId('probe');
  view.rerender(
    <TextDirectionScope locale="ar">
      <ToolkitTheme>
        <Probe />
      </ToolkitTheme>
    </TextDirectionScope>,
  );
  expect(before.dataset.direction).toBe('ltr');
  // The styles' code is fetched on first use; a cold test run transforms it first.
  await waitFor(() => expect(screen.getByTestId('probe').dataset.direction).toBe('rtl'), { timeout: 15_000 });
  // The very same DOM node, not an equal one: turning the layout must not remount the content,
  // which would lose its state.
  expect(screen.getByTestId('probe')).toBe(before);
  expect(getComputedStyle(before)).toMatchObject({ marginRight: '8px', textAlign: 'right' });
});

describe('once start-up has prepared the direction', () => {
  // Waits for the style cache, so the right-to-left rows below can expect the final layout in
  // their first render.
  beforeAll(() => prepareTextDirection('ar'));

  // iw is the older language code for Hebrew, so that row also covers a legacy code with a region.
  it.each([
    ['ar', 'rtl', { marginRight: '8px', textAlign: 'right' }],
    ['iw-IL', 'rtl', { marginRight: '8px', textAlign: 'right' }],
    ['en', 'ltr', { marginLeft: '8px', textAlign: 'left' }],
    ['ru', 'ltr', { marginLeft: '8px', textAlign: 'left' }],
  ])('lays %s out %s, mirroring left and right rules', async (locale, direction, style) => {
    render(
      <TextDirectionScope locale={locale}>
        <ToolkitTheme>
          <Probe />
        </ToolkitTheme>
      </TextDirectionScope>,
    );
    const probe = await screen.findByTestId('probe');
    expect(document.documentElement.dir).toBe(direction);
    expect(document.documentElement.lang).toBe(locale);
    expect(probe.dataset.direction).toBe(direction);
    // The nearest element with a dir attribute is the scope's own wrapper, checked apart from the
    // document root above.
    expect(probe.closest('[dir]')?.getAttribute('dir')).toBe(direction);
    expect(getComputedStyle(probe)).toMatchObject(style);
  });
});
