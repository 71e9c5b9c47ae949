import { describe, expect, it } from 'vitest';
import { checkCoreName, UnsafeCoreNameError } from './core-names.ts';

describe('names that become paths', () => {
  it.each(['v1.19.2', 'alpha-1a2b3c', 'mihomo-windows-amd64-v1.19.2.zip', 'v1.19.2+meta_1'])('accepts %s', (name) => {
    expect(checkCoreName('version name', name)).toBe(name);
  });

  it.each([
    '../../x',
    '..',
    '.',
    'v1/../../x',
    'v1\\x',
    'a/b',
    'C:evil',
    'C:\\Windows',
    '/etc',
    '.hidden',
    '-rf',
    'v1..2',
    '',
    'v1.19.2\0',
    'x'.repeat(129),
  ])('refuses %j with a coded error', (name) => {
    const attempt = () => checkCoreName('version name', name);
    expect(attempt).toThrow(UnsafeCoreNameError);
    expect(attempt).toThrow(expect.objectContaining({ code: 'unsafe_core_name' }));
  });
});
