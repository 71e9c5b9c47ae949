import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { extractCoreExecutable } from './zip-executable.ts';

const text = (s: string) => new TextEncoder().encode(s);
const zip = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([name, body]) => [name, text(body)])));
const extracted = (archive: Uint8Array, limit?: number) =>
  new TextDecoder().decode(extractCoreExecutable(archive, limit));

describe('taking the executable from a release archive', () => {
  it.each([
    [
      'a text file first and the executable in a subfolder',
      { 'README.txt': 'read me', 'bin/': '', 'bin/mihomo-windows-amd64.EXE': 'exe' },
      'exe',
    ],
    ['a binary named exactly mihomo', { LICENSE: 'l', 'dist/mihomo': 'linux core' }, 'linux core'],
    ['a backslash path', { 'a\\mihomo.exe': 'exe' }, 'exe'],
    ['only a text file', { 'notes.txt': 'just text' }, 'just text'],
    ['a name that only contains mihomo', { 'mihomo.sig': 'sig', other: 'x' }, 'sig'],
  ])('%s', (_, entries, expected) => {
    expect(extracted(zip(entries))).toBe(expected);
  });

  it.each([
    ['no files', zip({ 'dir/': '' }), 'no files in archive'],
    ['an entry that climbs out', zip({ '../../mihomo': 'x' }), 'archive entry escapes: ../../mihomo'],
    ['an absolute entry', zip({ '/usr/bin/mihomo': 'x' }), 'archive entry escapes'],
    ['a drive-letter entry', zip({ 'C:/mihomo.exe': 'x' }), 'archive entry escapes'],
    ['bytes that are not an archive', text('<html>rate limited</html>'), 'no files in archive'],
  ])('refuses %s', (_, archive, message) => {
    expect(() => extractCoreExecutable(archive)).toThrow(message);
    expect(() => extractCoreExecutable(archive)).toThrow(expect.objectContaining({ error: 'parse' }));
  });

  it('refuses an entry that inflates past the bound, however small its archive', () => {
    const bomb = zipSync({ mihomo: [new Uint8Array(4 * 1024 * 1024), { level: 9 }] });
    expect(bomb.length).toBeLessThan(64 * 1024);
    expect(() => extractCoreExecutable(bomb, 1024 * 1024)).toThrow(/over 1048576 bytes/);
    expect(extractCoreExecutable(bomb, 8 * 1024 * 1024)).toHaveLength(4 * 1024 * 1024);
  });
});
