import { describe, expect, it } from 'vitest';
import { joinBytes } from '@vpn/engine';
import {
  WireFrameError,
  decodeWireFrame,
  encodeWireFrame,
  encodeWireFrameGradually,
  longWireTextLength,
} from './wire-frame.ts';

const longText = 'rules:\n  - "ü",\\ 🚀\n'.repeat(Math.ceil(longWireTextLength / 10));

describe('wire frames', () => {
  it.each([
    ['plain values', { t: 'call', id: 1, ch: 'a.b', args: ['x', 2, null, { nested: [true] }] }, 'string'],
    ['undefined inside an argument list', { args: [undefined, 'x', undefined] }, 'string'],
    ['a text just under the long length', { args: ['é'.repeat(longWireTextLength - 1)] }, 'string'],
    [
      'bytes, empty bytes and a long text',
      { result: { a: new Uint8Array([0, 255]), b: new Uint8Array(), text: longText } },
      'object',
    ],
    ['bytes inside an argument list beside undefined', { args: [undefined, new Uint8Array([7]), longText] }, 'object'],
  ])('carry %s unchanged', (_what, message, frameType) => {
    const frame = encodeWireFrame(message);
    expect(typeof frame).toBe(frameType);
    // An undefined inside a list comes back as a hole, which reads the same.
    expect(decodeWireFrame(frame)).toEqual(message);
  });

  it('gives the same frame when long texts are encoded gradually', async () => {
    let pauses = 0;
    const pause = () => Promise.resolve(void pauses++);
    const message = { args: [undefined, new Uint8Array([7]), longText.repeat(20), 'short'] };
    const pieces = await encodeWireFrameGradually(message, pause);
    expect(joinBytes(pieces as Uint8Array[])).toEqual(encodeWireFrame(message));
    expect(pauses).toBeGreaterThan(0);
    expect(await encodeWireFrameGradually({ args: ['short'] }, pause)).toBe(encodeWireFrame({ args: ['short'] }));
  });

  it('sends a Node Buffer as bytes and gives back plain Uint8Array views', () => {
    const frame = encodeWireFrame({ data: Buffer.from([1, 2, 3]) });
    const decoded = decodeWireFrame(frame) as { data: Uint8Array };
    expect(decoded.data.constructor).toBe(Uint8Array);
    expect([...decoded.data]).toEqual([1, 2, 3]);
  });

  it('reads a frame held at an offset inside a larger buffer', () => {
    const frame = encodeWireFrame({ data: new Uint8Array([5, 6]) }) as Uint8Array;
    const padded = new Uint8Array(frame.length + 3);
    padded.set(frame, 3);
    expect(decodeWireFrame(padded.subarray(3))).toStrictEqual({ data: new Uint8Array([5, 6]) });
    expect(decodeWireFrame(frame.slice().buffer)).toStrictEqual({ data: new Uint8Array([5, 6]) });
  });

  /** A binary frame laid out by hand: JSON, parts, and the lengths the header claims. */
  function frame(json: string, parts: number[][], claimed = parts.map((p) => p.length), extra: number[] = []) {
    const head = [...new TextEncoder().encode(json)];
    const words = [head.length, claimed.length, ...claimed].flatMap((n) => [
      n >>> 24,
      (n >>> 16) & 255,
      (n >>> 8) & 255,
      n & 255,
    ]);
    return new Uint8Array([...words, ...head, ...parts.flat(), ...extra]);
  }

  it('reads a frame laid out by hand', () => {
    expect(decodeWireFrame(frame('{"b":{"$vpnPart":0},"t":{"$vpnText":1}}', [[9], [0x68, 0x69]]))).toStrictEqual({
      b: new Uint8Array([9]),
      t: 'hi',
    });
  });

  it.each([
    ['shorter than its header', new Uint8Array([0, 0, 0])],
    ['a part table past the end', frame('{}', [], [1, 2, 3]).subarray(0, 12)],
    ['a part past the end', frame('{"b":{"$vpnPart":0}}', [[1]], [5])],
    ['bytes after the last part', frame('{"b":{"$vpnPart":0}}', [[1]], [1], [0])],
    ['a marker naming no part', frame('{"b":{"$vpnPart":1}}', [[1]])],
    ['a marker with a fractional index', frame('{"b":{"$vpnPart":0.5}}', [[1]])],
    ['a text part that is not UTF-8', frame('{"t":{"$vpnText":0}}', [[0xff, 0xfe]])],
    [
      'JSON that is not UTF-8',
      (() => {
        const f = frame('{"a":"xx"}', []);
        f[f.length - 3] = 0xff;
        return f;
      })(),
    ],
  ])('refuses a binary frame with %s', (_what, bad) => {
    expect(() => decodeWireFrame(bad)).toThrow();
  });

  it('names a layout fault as such', () => {
    expect(() => decodeWireFrame(frame('{"b":{"$vpnPart":0}}', [[1]], [5]))).toThrow(WireFrameError);
  });
});
