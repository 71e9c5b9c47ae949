import { describe, expect, it } from 'vitest';
import { blendOver, cssColor, darken, parseHexColor, argbWithAlpha } from './argb.ts';

describe('parseHexColor', () => {
  it.each([
    ['#e5ab6f', 0xffe5ab6f],
    ['e5ab6f', 0xffe5ab6f],
    ['  #FFE5AB6F \n', 0xffe5ab6f],
    ['#12FFFFFF', 0x12ffffff],
    ['00000000', 0x00000000],
  ])('reads %j', (text, argb) => {
    expect(parseHexColor(text)).toBe(argb);
  });

  it.each(['#fff', '', '#', '#FFE5AB6F0', '#GGGGGG', '##e5ab6f', '+fffff'])(
    'rejects %j with the text as given',
    (text) => {
      expect(() => parseHexColor(text)).toThrow(
        expect.objectContaining({ code: 'invalid_hex_color', message: `Invalid hex color: ${text}` }),
      );
    },
  );
});

describe('colour arithmetic', () => {
  it('darkens towards opaque black and keeps translucent colours translucent when blended', () => {
    expect(darken(0xffffffff, 0.5)).toBe(0xff808080);
    expect(darken(0x00ffffff, 1)).toBe(0xff000000);
    expect(blendOver(argbWithAlpha(0xff0000ff, 0.5), 0xffffffff)).toBe(0xff7f7fff);
    expect(blendOver(0x00000000, 0x00000000)).toBe(0);
  });

  it('writes CSS colours with and without alpha', () => {
    expect(cssColor(0xffe5ab6f)).toBe('#E5AB6F');
    expect(cssColor(0x14000000)).toBe('rgba(0, 0, 0, 0.078)');
  });
});
