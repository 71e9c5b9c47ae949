import { describe, expect, it } from 'vitest';
import { copyCoreStoreState, readCoreStoreState, writeCoreStoreState } from './core-store-state.ts';

const entry = (fields: Record<string, unknown>) => JSON.stringify({ versions: { 'v1.19.5': fields } });

describe('the store state file', () => {
  it.each([
    [
      'a well-typed entry',
      {
        channel: 'alpha',
        digest: 'sha256:ab',
        installedAt: 100,
        verifiedGood: true,
        startFailures: 1,
        quarantined: true,
        source: 'manual',
      },
      {
        channel: 'alpha',
        digest: 'sha256:ab',
        installedAt: 100,
        verifiedGood: true,
        startFailures: 1,
        quarantined: true,
        source: 'manual',
      },
    ],
    [
      'an empty entry',
      {},
      { channel: 'stable', installedAt: 0, verifiedGood: false, startFailures: 0, quarantined: false, source: 'auto' },
    ],
    [
      'fractions and unknown names',
      { startFailures: 2.9, installedAt: 99.7, channel: 'beta', source: 'store' },
      { startFailures: 2, installedAt: 99, channel: 'stable', source: 'auto' },
    ],
    ['truthy text for flags', { verifiedGood: 'true', quarantined: 1 }, { verifiedGood: false, quarantined: false }],
    ['a digest that is not text', { digest: 42, installedAt: '100' }, { installedAt: 0 }],
  ])('reads %s leniently', (_, fields, expected) => {
    const meta = readCoreStoreState(entry(fields)).versions.get('v1.19.5');
    expect(meta).toMatchObject(expected);
    if (!('digest' in expected)) expect(meta).not.toHaveProperty('digest');
  });

  it('skips entries that are not objects or whose names could not be a directory, and non-text pointers', () => {
    const state = readCoreStoreState(
      JSON.stringify({
        active: 7,
        previous: '../../x',
        pinnedVersion: 'v1.19.5',
        versions: { 'v1.19.5': {}, 'v1.19.6': 'broken', '../evil': {}, 'C:evil': {}, 'v1.19.7': [] },
      }),
    );
    expect(state.active).toBeUndefined();
    expect(state.previous).toBeUndefined();
    expect(state.pinnedVersion).toBe('v1.19.5');
    expect([...state.versions.keys()]).toEqual(['v1.19.5']);
  });

  it.each(['not json', '[]', '"text"', 'null', ''])('refuses %j so that the store rebuilds', (text) => {
    expect(() => readCoreStoreState(text)).toThrow();
  });

  it('keeps map order and unknown keys through a rewrite, with known keys in their fixed order', () => {
    const text =
      '{"versions":{"200":{"source":"bundled","futureFlag":true,"channel":"stable","installedAt":5},"v1.19.5":{}},' +
      '"active":"200","schema":3}';
    const written = writeCoreStoreState(readCoreStoreState(text));
    expect(written).toBe(
      '{"active":"200","versions":{' +
        '"200":{"channel":"stable","installedAt":5,"verifiedGood":false,"startFailures":0,"quarantined":false,"source":"bundled","futureFlag":true},' +
        '"v1.19.5":{"channel":"stable","installedAt":0,"verifiedGood":false,"startFailures":0,"quarantined":false,"source":"auto"}},' +
        '"schema":3}',
    );
  });

  it('copies with replacements, keeps unnamed fields and drops only what the flags clear', () => {
    const state = { active: 'a', previous: 'b', pinnedVersion: 'c', versions: new Map() };
    expect(copyCoreStoreState(state, { active: 'd' })).toMatchObject({
      active: 'd',
      previous: 'b',
      pinnedVersion: 'c',
    });
    const cleared = copyCoreStoreState(state, { clearPrevious: true, clearPinned: true });
    expect(cleared).toEqual({ active: 'a', versions: state.versions });
  });
});
