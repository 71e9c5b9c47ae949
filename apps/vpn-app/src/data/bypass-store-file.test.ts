import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BypassKind, BypassRule } from '@vpn/core';
import { FakeAppFiles } from '@vpn/core/testing';
import { NodeAppFiles } from '@vpn/desktop-host';
import type { FileDamage } from '@vpn/engine';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileBypassStore, bypassFileName } from './bypass-store-file.ts';

const a = new BypassRule({ kind: BypassKind.domainSuffix, value: 'a.example' });
const b = new BypassRule({ kind: BypassKind.ipCidr, value: '10.0.0.0/8', enabled: false, note: 'lab' });

describe('FileBypassStore on real files', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vpn-bypass-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('writes the versioned list compactly, leaves no temporary file, and reads it back', async () => {
    const store = new FileBypassStore(new NodeAppFiles(dir));
    expect(await store.load()).toEqual([]);
    await store.save([a, b]);
    expect(await readFile(join(dir, bypassFileName), 'utf8')).toBe(
      '{"version":1,"rules":[{"kind":"domainSuffix","value":"a.example","enabled":true},' +
        '{"kind":"ipCidr","value":"10.0.0.0/8","enabled":false,"note":"lab"}]}',
    );
    const loaded = await new FileBypassStore(new NodeAppFiles(dir)).load();
    expect(loaded.map((r, i) => r.equals([a, b][i]!))).toEqual([true, true]);
  });

  it.each([
    ['bad JSON', '{"rules": ['],
    ['a list root', '[{"kind":"domainSuffix","value":"a.example"}]'],
    ['rules not a list', '{"version":1,"rules":{"kind":"domainSuffix"}}'],
    ['no rules', '{"version":1}'],
    ['not UTF-8 JSON at all', '\u0000\u00ff'],
  ])('reads %s as the empty list', async (_case, text) => {
    await writeFile(join(dir, bypassFileName), text);
    expect(await new FileBypassStore(new NodeAppFiles(dir)).load()).toEqual([]);
  });

  it('skips entries that are not rules and keeps the others in order', async () => {
    await writeFile(
      join(dir, bypassFileName),
      JSON.stringify({
        version: 99,
        rules: [
          1,
          null,
          ['domainSuffix', 'x.example'],
          { kind: 'domainSuffix', value: '' },
          { kind: 'domainKeyword', value: 'x,REJECT' },
          { kind: 'domainKeyword', value: 'x\nMATCH' },
          { kind: 'domainWildcard', value: '*.x\r' },
          { kind: 'nope', value: 'x' },
          { kind: 'ipCidr6', value: '0:0:0:0:0:0:0:1/128' },
          { kind: 'domainExact', value: 'b.example', enabled: 'yes' },
        ],
      }),
    );
    const loaded = await new FileBypassStore(new NodeAppFiles(dir)).load();
    expect(loaded.map((r) => [r.key, r.enabled])).toEqual([
      ['ipCidr6|0:0:0:0:0:0:0:1/128', true],
      ['domainExact|b.example', true],
    ]);
  });
});

describe('FileBypassStore over a damaged file', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vpn-bypass-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it.each<[string, (sound: string) => string]>([
    ['truncated', (sound) => sound.slice(0, 30)],
    ['zero-length', () => ''],
    ['garbage', () => '\u0000garbage\u0001'],
  ])('keeps a %s file aside before the next save writes over it', async (_, damage) => {
    await new FileBypassStore(new NodeAppFiles(dir)).save([a, b]);
    const damaged = damage(await readFile(join(dir, bypassFileName), 'utf8'));
    await writeFile(join(dir, bypassFileName), damaged);
    const reports: FileDamage[] = [];
    const store = new FileBypassStore(new NodeAppFiles(dir), {
      onDamage: (report) => reports.push(report),
      clock: () => new Date(Date.UTC(2026, 11, 20, 9, 0)),
    });

    expect(await store.load()).toEqual([]);
    await store.save([a]);

    const keptAs = 'bypass_rules.json.damaged-20261220T090000000Z';
    expect(reports).toEqual([{ file: bypassFileName }, { file: bypassFileName, keptAs }]);
    expect(await readFile(join(dir, keptAs), 'utf8')).toBe(damaged);
    expect((await new FileBypassStore(new NodeAppFiles(dir)).load()).map((r) => r.value)).toEqual(['a.example']);
  });
});

describe('FileBypassStore failures', () => {
  it('reads an unreadable file as the empty list', async () => {
    const files = new FakeAppFiles({ [bypassFileName]: JSON.stringify({ version: 1, rules: [a] }) });
    files.failing.read = new Error('EIO');
    expect(await new FileBypassStore(files).load()).toEqual([]);
  });

  it('fails a save on a full disk without touching the stored list, and saves again once healed', async () => {
    const files = new FakeAppFiles();
    const store = new FileBypassStore(files);
    await store.save([a]);
    files.diskFull();
    await expect(store.save([a, b])).rejects.toThrow(/ENOSPC/);
    expect((await store.load()).map((r) => r.value)).toEqual(['a.example']);
    files.heal();
    await store.save([b]);
    expect((await store.load()).map((r) => r.value)).toEqual(['10.0.0.0/8']);
  });

  it('runs saves started together one after another, the last one winning', async () => {
    const files = new FakeAppFiles();
    const store = new FileBypassStore(files);
    await Promise.all([store.save([a]), store.save([b]), store.save([a, b])]);
    expect((await store.load()).map((r) => r.value)).toEqual(['a.example', '10.0.0.0/8']);
    expect(files.names()).toEqual([bypassFileName]);
  });
});
