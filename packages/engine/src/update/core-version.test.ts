import { describe, expect, it } from 'vitest';
import {
  compareCoreVersions,
  compareNewestFirst,
  isCoreVersionSupported,
  isNewerCoreVersion,
  parseSemver,
} from './core-version.ts';

describe('core versions', () => {
  it.each([
    ['v1.19.2', [1, 19, 2]],
    ['1.19.2', [1, 19, 2]],
    ['  v1.19.10-rc1+build ', [1, 19, 10]],
    ['v1.19', undefined],
    ['alpha-1a2b3c', undefined],
    ['x1.2.3', undefined],
  ])('parses %j as %j', (text, expected) => {
    expect(parseSemver(text)).toEqual(expected);
  });

  it.each([
    ['v1.19.10', '1.19.9', 1],
    ['v1.19.2', 'v1.19.2', 0],
    ['v1.9.99', 'v1.10.0', -1],
    ['v2.0.0', 'v1.99.99', 1],
    ['alpha-1a2b3c', 'v1.19.2', undefined],
    ['v1.19.2', 'alpha-1a2b3c', undefined],
  ])('compares %s with %s as %j', (a, b, expected) => {
    expect(compareCoreVersions(a, b)).toBe(expected);
  });

  it.each([
    ['v1.19.1', false],
    ['v1.18.99', false],
    ['v1.19.2', true],
    ['v1.20.0', true],
    ['alpha-1a2b3c', true],
  ])('%s is supported: %s', (version, expected) => {
    expect(isCoreVersionSupported(version)).toBe(expected);
  });

  it.each([
    ['v1.19.5', undefined, true],
    ['v1.19.5', 'v1.19.5', false],
    ['v1.19.1', 'v1.19.5', false],
    ['v1.19.6', 'v1.19.5', true],
    ['alpha-aa', 'v1.19.5', true],
    ['alpha-aa', 'alpha-bb', true],
    ['alpha-aa', 'alpha-aa', false],
  ])('%s is newer than %j: %s', (tag, current, expected) => {
    expect(isNewerCoreVersion(tag, current)).toBe(expected);
  });

  it('sorts newest first, by version and then by text', () => {
    const sorted = ['v1.19.9', 'alpha-aa', 'v1.19.10', 'alpha-ff', 'v1.20.0'].sort(compareNewestFirst);
    expect(sorted.filter((v) => v.startsWith('v'))).toEqual(['v1.20.0', 'v1.19.10', 'v1.19.9']);
    expect(sorted.indexOf('alpha-ff')).toBeLessThan(sorted.indexOf('alpha-aa'));
  });
});
