/*
 * Checks the mapper on single colours and on a whole SVG text, with four token colours that differ
 * from the artwork's keys.
 */
import { describe, expect, it } from 'vitest';
import { BrandMascotColorMapper } from './brand-mascot-color-mapper.ts';

/**
 * All four tokens are opaque, so the artwork's alpha passes through: 0x80 × 0xff / 255 is 0x80
 * again.
 */
const mapper = new BrandMascotColorMapper({ mark: 0xff101112, coat: 0xffeeeeee, spot: 0xff3366cc, nose: 0xffcc3366 });

describe('mascot colour substitution', () => {
  it.each([
    ['the mark key', 0xff444444, 0xff101112],
    ['the coat key', 0xfffdfdfc, 0xffeeeeee],
    ['the spot key at half opacity', 0x80e3aa6c, 0x803366cc],
    ['the nose key', 0xfff6a1b1, 0xffcc3366],
    ['a near miss', 0xffe5ab6f, 0xffe5ab6f],
    ['any other colour', 0xff000000, 0xff000000],
  ])('maps %s', (_, artwork, drawn) => {
    expect(mapper.substitute(artwork)).toBe(drawn);
  });

  it('rewrites the colours of an SVG document, leaving the rest alone', () => {
    const svg =
      '<svg><path fill="#444444"/><path style="fill:#fdfdfc;stroke:#E5AB6F"/><stop stop-color="#e3aa6c80"/><rect fill="#fff"/></svg>';
    // Replaced colours come out in upper case, while unmatched ones such as #fff keep their exact
    // spelling.
    expect(mapper.mapSvg(svg)).toBe(
      '<svg><path fill="#101112"/><path style="fill:#EEEEEE;stroke:#E5AB6F"/><stop stop-color="#3366CC80"/><rect fill="#fff"/></svg>',
    );
  });
});
