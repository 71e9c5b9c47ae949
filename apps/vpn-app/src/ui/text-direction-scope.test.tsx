// @vitest-environment happy-dom
import { Box } from '@mui/material';
import { ThemeProvider, createTheme, useTheme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { TextDirectionScope } from './text-direction-scope.tsx';

afterEach(cleanup);

function Probe() {
  const theme = useTheme();
  return (
    <Box data-testid="probe" data-direction={theme.direction} sx={{ marginLeft: '8px', textAlign: 'left' }}>
      x
    </Box>
  );
}

it.each([
  ['ar', 'rtl', { marginRight: '8px', textAlign: 'right' }],
  ['iw-IL', 'rtl', { marginRight: '8px', textAlign: 'right' }],
  ['en', 'ltr', { marginLeft: '8px', textAlign: 'left' }],
  ['ru', 'ltr', { marginLeft: '8px', textAlign: 'left' }],
])('lays %s out %s, mirroring left and right rules', (locale, direction, style) => {
  render(
    <ThemeProvider theme={createTheme()}>
      <TextDirectionScope locale={locale}>
        <Probe />
      </TextDirectionScope>
    </ThemeProvider>,
  );
  const probe = screen.getByTestId('probe');
  expect(document.documentElement.dir).toBe(direction);
  expect(document.documentElement.lang).toBe(locale);
  expect(probe.dataset.direction).toBe(direction);
  expect(probe.closest('[dir]')?.getAttribute('dir')).toBe(direction);
  expect(getComputedStyle(probe)).toMatchObject(style);
});
