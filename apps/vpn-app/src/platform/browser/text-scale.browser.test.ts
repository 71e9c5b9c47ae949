// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { documentTextScale } from './text-scale.browser.ts';

afterEach(() => document.documentElement.style.removeProperty('font-size'));

it.each([
  ['', 1],
  ['20px', 1.25],
  ['12px', 0.75],
])('reads a root font size of "%s" as the text scale %d', (size, expected) => {
  if (size) document.documentElement.style.fontSize = size;
  expect(documentTextScale(document)).toBe(expected);
});
