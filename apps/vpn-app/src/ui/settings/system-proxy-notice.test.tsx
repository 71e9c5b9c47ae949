// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { systemProxyStatusSourceProvider, systemProxyUnmanagedProvider } from '../../data/system-proxy-status.ts';
import { Harness, testContainer } from '../test-support/ui-harness.tsx';
import { useSystemProxyNoticeTiles } from './system-proxy-notice.tsx';

function Tiles() {
  return <>{useSystemProxyNoticeTiles()}</>;
}

afterEach(cleanup);

it.each([
  ['a host that does not manage it', { managed: () => Promise.resolve(false) }, true],
  ['a host that manages it', { managed: () => Promise.resolve(true) }, false],
  ['a host that cannot be asked', { managed: () => Promise.reject(new Error('host gone')) }, false],
  ['no desktop host', undefined, false],
])('says the system proxy is not managed only on %s', async (_what, source, shown) => {
  const container = testContainer(undefined, [systemProxyStatusSourceProvider.overrideWithValue(source)]);
  render(
    <Harness container={container}>
      <Tiles />
    </Harness>,
  );
  await act(() => container.future(systemProxyUnmanagedProvider));
  const tile = screen.queryByTestId('settings-system-proxy-unmanaged');
  expect(tile !== null).toBe(shown);
  if (tile) expect(tile.textContent).toContain('Not managed on this system');
});
