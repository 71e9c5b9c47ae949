import { expect, it } from 'vitest';
import { navigationTypeForWidth } from './window-size-class.ts';

it.each([
  [320, 'bottomBar'],
  [599, 'bottomBar'],
  [599.5, 'bottomBar'],
  [600, 'rail'],
  [1440, 'rail'],
])('a window %s logical pixels wide navigates with the %s', (width, type) => {
  expect(navigationTypeForWidth(width)).toBe(type);
});
