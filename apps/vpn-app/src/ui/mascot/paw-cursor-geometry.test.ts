import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cssImageCursor, pawCursorArtwork, planPawCursor } from './paw-cursor-geometry.ts';

describe('paw cursor geometry', () => {
  it.each([
    { ratio: 1, size: 48 },
    { ratio: 1.25, size: 60 },
    { ratio: 2, size: 96 },
    { ratio: 0, size: 48 },
    { ratio: Number.NaN, size: 48 },
  ])('draws the artwork round(48 × $ratio) pixels high', ({ ratio, size }) => {
    const plan = planPawCursor(pawCursorArtwork.open, ratio);
    expect(plan.size).toBe(size);
    expect(plan.uprightWidth).toBe(Math.ceil((560 * size) / 870));
    expect(plan.uprightHotSpot.x).toBeCloseTo((276 * size) / 870, 9);
    expect(plan.uprightHotSpot.y).toBeCloseTo((12 * size) / 870, 9);
  });

  it('tilts the paw 20° to the left, in an image that holds every corner and keeps the hot spot on the toe', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(pawCursorArtwork.open, pawCursorArtwork.closed),
        fc.double({ min: 0.5, max: 4, noNaN: true }),
        (art, ratio) => {
          const plan = planPawCursor(art, ratio);
          const w = plan.uprightWidth;
          const h = plan.size;
          const cos = Math.cos((20 * Math.PI) / 180);
          const sin = Math.sin((20 * Math.PI) / 180);
          expect(plan.width).toBe(Math.ceil(w * cos + h * sin - 1e-9));
          expect(plan.height).toBe(Math.ceil(w * sin + h * cos - 1e-9));
          // Turning the hot spot back about the image centre gives the upright one.
          const dx = plan.hotSpot.x - (w * cos + h * sin) / 2;
          const dy = plan.hotSpot.y - (w * sin + h * cos) / 2;
          expect(dx * cos - dy * sin + w / 2).toBeCloseTo(plan.uprightHotSpot.x, 6);
          expect(dx * sin + dy * cos + h / 2).toBeCloseTo(plan.uprightHotSpot.y, 6);
          expect(plan.hotSpot.x).toBeGreaterThanOrEqual(0);
          expect(plan.hotSpot.y).toBeGreaterThanOrEqual(0);
        },
      ),
    );
  });

  it('names the image at its pixel ratio with the hot spot in logical pixels, and falls back to the click cursor', () => {
    const plan = planPawCursor(pawCursorArtwork.open, 2);
    const css = cssImageCursor('blob:x', plan);
    expect(css).toBe(
      `image-set(url("blob:x") 2x) ${Math.round(plan.hotSpot.x / 2)} ${Math.round(plan.hotSpot.y / 2)}, pointer`,
    );
  });
});
