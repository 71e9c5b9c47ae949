// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { appVersionProvider } from '../../data/app-version.ts';
import { packagedAssetsProvider } from '../../data/platform-ports.ts';
import { ProviderContainer, ProviderScope } from '../../data/state/index.ts';
import { AppVersionCornerLabel } from './app-version-corner-label.tsx';

afterEach(cleanup);

function show(readText: () => Promise<string>) {
  const container = new ProviderContainer({ overrides: [packagedAssetsProvider.overrideWithValue({ readText })] });
  render(
    <ProviderScope container={container}>
      <AppVersionCornerLabel uiScale={1.5} />
    </ProviderScope>,
  );
  return container;
}

it('shows nothing while loading, then v and the version at 8 px times the scale', async () => {
  const c = show(() => Promise.resolve('{"version":"1.4.2","build":57}'));
  expect(screen.queryByTestId('app-version-corner-label')).toBeNull();
  await act(() => c.future(appVersionProvider));
  const label = screen.getByTestId('app-version-corner-label');
  expect(label.textContent).toBe('v1.4.2');
  expect(getComputedStyle(label).fontSize).toBe('12px');
});

it('shows nothing when the version cannot be read', async () => {
  const c = show(() => Promise.resolve('{"version":""}'));
  await act(() => c.future(appVersionProvider).catch(() => undefined));
  expect(screen.queryByTestId('app-version-corner-label')).toBeNull();
});
