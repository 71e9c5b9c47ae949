import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeUtf8Gradually, joinBytes, stringifyJsonGradually } from './gradual-encoding.ts';

/** A pause that counts how often the work gave the thread back. */
function countingPause() {
  const pause = () => {
    pause.count++;
    return Promise.resolve();
  };
  pause.count = 0;
  return pause;
}

const emoji = '🚀';
const long = `name: "a\\b"\n\u2028${emoji}é`.repeat(50);

describe('gradual encodings', () => {
  it.each([
    ['a long string', long],
    ['a list of profiles with a long document', [{ id: 'a', document: long, n: 1, none: null }, { id: 'b' }]],
    ['members JSON leaves out', { a: undefined, f: () => 1, s: Symbol('x'), kept: [undefined, () => 1, 'x'] }],
    [
      'values with toJSON',
      { at: new Date(0), nothing: { toJSON: () => undefined }, list: [{ toJSON: () => undefined }] },
    ],
    ['a pair cut by the slice length', `${'x'.repeat(15)}${emoji}${'y'.repeat(40)}`],
    ['scalars', [1.5, -0, true, 'x', null, Number.NaN]],
  ])('writes %s as JSON.stringify does, pausing between slices', async (_what, value) => {
    const pause = countingPause();
    const pieces = await stringifyJsonGradually(value, pause, 16);
    expect(pieces.join('')).toBe(JSON.stringify(value));
    const bytes = joinBytes(await encodeUtf8Gradually(pieces, pause, 16));
    expect(new TextDecoder().decode(bytes)).toBe(JSON.stringify(value));
    expect(bytes).toEqual(new TextEncoder().encode(JSON.stringify(value)));
    if (JSON.stringify(value).length > 64) expect(pause.count).toBeGreaterThan(2);
  });

  it('gives no pieces for a value JSON writes as nothing', async () => {
    expect(await stringifyJsonGradually(undefined, countingPause())).toEqual([]);
  });

  it('encodes any text as TextEncoder does, at any slice length', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.string({ unit: 'grapheme' })),
        fc.integer({ min: 1, max: 9 }),
        async (texts, slice) => {
          const bytes = joinBytes(await encodeUtf8Gradually(texts, () => Promise.resolve(), slice));
          expect(bytes).toEqual(new TextEncoder().encode(texts.join('')));
        },
      ),
      { numRuns: 300 },
    );
  });
});
