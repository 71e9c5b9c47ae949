// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope, stateProvider, useWatch } from './index.ts';

const countProvider = stateProvider('bindingCountProvider', () => 0);
let renders = 0;

function Count() {
  renders++;
  return <span>count {useWatch(countProvider)}</span>;
}

afterEach(cleanup);

it('re-renders on change and stops listening on unmount', () => {
  const container = new ProviderContainer();
  let listening = 0;
  const original = container.listen.bind(container);
  container.listen = ((...args: Parameters<typeof original>) => {
    listening++;
    const sub = original(...args);
    return { cancel: () => (listening--, sub.cancel()) };
  }) as typeof container.listen;

  const view = render(
    <ProviderScope container={container}>
      <Count />
    </ProviderScope>,
  );
  expect(screen.getByText('count 0')).toBeTruthy();
  act(() => container.set(countProvider, 3));
  expect(screen.getByText('count 3')).toBeTruthy();
  expect(listening).toBe(1);

  view.unmount();
  expect(listening).toBe(0);
  const before = renders;
  container.set(countProvider, 4);
  expect(renders).toBe(before);
});
