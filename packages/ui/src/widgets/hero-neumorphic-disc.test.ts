/*
 * Checks the numbers behind the disc without a canvas: the ring's geometry, the colours derived
 * from the surfaces, the repaint decision and the pulse levels. Each expected value is worked out
 * from the same factors the code uses.
 */
import { describe, expect, it } from 'vitest';
import { parseCssColor } from './disc-color.ts';
import { type HeroDiscInput, heroDiscPalette, heroDiscRing, shouldRepaintHeroDisc } from './hero-neumorphic-disc.ts';
import { easeInOutCubic, heroPulseLevel } from './hero-pulse.ts';

/**
 * The base input; the cases below spread it and change only what they test.
 */
const dark: HeroDiscInput = {
  pulse: 0,
  accent: '#E5AB6F',
  hovered: false,
  brightness: 'dark',
  raised: '#2B2825',
  card: '#1A1816',
  background: '#0C0B0A',
};

describe('hero disc', () => {
  // A pulse of exactly 0.05 still gives no ring. At 0.35 with r = 100 the width is 4.95 and the
  // radius 64.8.
  it.each([
    [0, undefined],
    [0.05, undefined],
    [0.35, { opacity: 0.12 + 0.22 * 0.35, width: 100 * (0.046 + 0.0035), radius: 100 * (0.62 + 0.028) }],
    [1, { opacity: 0.34, width: 5.6, radius: 70 }],
  ])('at pulse %d the accent ring is %o (r = 100)', (pulse, ring) => {
    const got = heroDiscRing(pulse, 100);
    if (!ring) expect(got).toBeUndefined();
    else for (const k of ['opacity', 'width', 'radius'] as const) expect(got![k]).toBeCloseTo(ring[k], 9);
  });

  it('derives the face and shadow from the surfaces, differently in dark and light', () => {
    const d = heroDiscPalette(dark);
    expect(d.face[2]).toEqual(parseCssColor('#1A1816'));
    // Blending 65 % towards black leaves 35 % of the background's red: 12 × 0.35 = 4.2.
    expect(d.shadow.r).toBeCloseTo(12 * 0.35, 6);
    const l = heroDiscPalette({ ...dark, brightness: 'light', card: '#FFFFFF', background: '#F6F3EF' });
    expect(l.face[0]).toEqual(parseCssColor('#FFFFFF'));
    // The last light stop lies 46 % of the way from card to background: 255 − 16 × 0.46 = 247.64.
    expect(l.face[2].b).toBeCloseTo(255 + (0xef - 255) * 0.46, 6);
    expect(l.shadow.g).toBeCloseTo(0xf3 * 0.38, 6);
  });

  it.each<[string, Partial<HeroDiscInput>, boolean]>([
    ['nothing', {}, false],
    ['the pulse', { pulse: 0.5 }, true],
    ['the accent', { accent: '#7FC9A0' }, true],
    ['the hover flag', { hovered: true }, true],
    ['the brightness', { brightness: 'light' }, true],
    ['a surface', { raised: '#333333' }, true],
  ])('repaints when %s changed: %s', (_what, change, expected) => {
    // The second input is a new object even when nothing changed, so this also shows that values
    // are compared, not identity.
    expect(shouldRepaintHeroDisc(dark, { ...dark, ...change })).toBe(expected);
  });

  it('pulses to each state’s level with an ease that starts and ends still', () => {
    expect(['idle', 'connecting', 'connected', 'error'].map((s) => heroPulseLevel(s as never))).toEqual([
      0, 0.72, 1, 0.35,
    ]);
    expect([easeInOutCubic(0), easeInOutCubic(0.5), easeInOutCubic(1)]).toEqual([0, 0.5, 1]);
  });
});
