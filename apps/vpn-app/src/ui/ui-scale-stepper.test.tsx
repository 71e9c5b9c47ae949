// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Harness, testContainer } from './test-support/ui-harness.tsx';
import { UiScaleStepper } from './ui-scale-stepper.tsx';

afterEach(cleanup);

function stepper(manual: number | undefined, effective: number) {
  const onChange = vi.fn();
  render(
    <Harness container={testContainer()}>
      <UiScaleStepper manual={manual} effective={effective} autoLabel="Auto" onChange={onChange} />
    </Harness>,
  );
  return onChange;
}

describe('UiScaleStepper', () => {
  it.each([
    // manual, effective, control, reported
    [1.6, 1.6, 'settings-scale-inc', 1.6],
    [0.7, 0.7, 'settings-scale-dec', 0.7],
    [undefined, 1.04, 'settings-scale-dec', 1.0],
    [undefined, 0.87, 'settings-scale-inc', 0.9],
    [1.25, 1.04, 'settings-scale-inc', 1.3],
    [1.2, 1.2, 'settings-scale-auto', undefined],
    [undefined, 1.3, 'settings-scale-auto', undefined],
  ])('with manual %s and effective %s, %s reports %s', (manual, effective, control, reported) => {
    const onChange = stepper(manual, effective);
    fireEvent.click(screen.getByTestId(control));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(reported);
  });

  it.each([
    [1.25, 1.0, '125%', 'false'],
    [undefined, 1.04, 'Auto · 104%', 'true'],
  ])('with manual %s shows %s', (manual, effective, text, autoSelected) => {
    stepper(manual, effective);
    expect(screen.getByTestId('settings-scale-value').textContent).toBe(text);
    expect(screen.getByTestId('settings-scale-auto').getAttribute('aria-pressed')).toBe(autoSelected);
  });
});
