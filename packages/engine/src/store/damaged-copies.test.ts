import { describe, expect, it } from 'vitest';
import type { AppFiles } from '../ports/app-files.ts';
import { keepDamagedCopy, keptDamagedCopies } from './damaged-copies.ts';

/** A directory in memory; `failWrites` makes every write fail like a full disk. */
class MemoryDir implements Pick<AppFiles, 'read' | 'write' | 'delete'> {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;
  read(name: string) {
    return Promise.resolve(this.files.get(name));
  }
  write(name: string, data: Uint8Array) {
    if (this.failWrites) return Promise.reject(new Error('ENOSPC'));
    this.files.set(name, data);
    return Promise.resolve();
  }
  delete(name: string) {
    this.files.delete(name);
    return Promise.resolve();
  }
}

const bytes = (text: string) => new TextEncoder().encode(text);
const at = (minute: number) => new Date(Date.UTC(2026, 11, 20, 9, minute, 0, 5));

describe('keepDamagedCopy', () => {
  it(`keeps the bytes under a dated name, at most ${keptDamagedCopies} per file, the oldest going first`, async () => {
    const dir = new MemoryDir();
    const names: string[] = [];
    for (let minute = 0; minute < 5; minute++)
      names.push(await keepDamagedCopy(dir, 'a.json', bytes(`v${minute}`), at(minute)));
    expect(names[0]).toBe('a.json.damaged-20261220T090000005Z');
    const kept = [...dir.files.keys()].filter((n) => n.startsWith('a.json.damaged-')).sort();
    expect(kept).toEqual(names.slice(-keptDamagedCopies));
    expect(new TextDecoder().decode(dir.files.get(names[4]!))).toBe('v4');
  });

  it('gives two copies made in the same millisecond their own names', async () => {
    const dir = new MemoryDir();
    const first = await keepDamagedCopy(dir, 'a.json', bytes('1'), at(0));
    const second = await keepDamagedCopy(dir, 'a.json', bytes('2'), at(0));
    expect(second).not.toBe(first);
    expect(dir.files.get(first)).toEqual(bytes('1'));
  });

  it.each([
    ['a list naming other files', '["settings.json","settings.json","settings.json"]'],
    ['a damaged list', '["a.json.damaged-x"'],
  ])('deletes only copies it made, whatever %s says', async (_, index) => {
    const dir = new MemoryDir();
    dir.files.set('a.json.damaged', bytes(index));
    dir.files.set('settings.json', bytes('keep'));
    const copy = await keepDamagedCopy(dir, 'a.json', bytes('1'), at(0));
    expect(dir.files.get('settings.json')).toEqual(bytes('keep'));
    expect(dir.files.get(copy)).toEqual(bytes('1'));
  });

  it('fails when the copy cannot be written, so nothing is written over the file', async () => {
    const dir = new MemoryDir();
    dir.failWrites = true;
    await expect(keepDamagedCopy(dir, 'a.json', bytes('1'), at(0))).rejects.toThrow(/ENOSPC/);
  });
});
