import type { PawCursorPlan } from './paw-cursor-geometry.ts';

/** A drawn cursor image at a URL the page can use, until `release`. */
export interface PaintedCursor {
  readonly url: string;
  release(): void;
}

/** Draws a cursor image from an artwork URL, tinted and tilted as the plan says. */
export interface PawCursorPainter {
  paint(artworkUrl: string, tint: string, plan: PawCursorPlan): Promise<PaintedCursor>;
}

function canvas2d(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  return [canvas, context];
}

/** Paints on a canvas: source-in tint (the tint's colour in the artwork's shape), then the tilt; the result is a PNG blob URL. */
export const canvasPawCursorPainter: PawCursorPainter = {
  async paint(artworkUrl, tint, plan) {
    const image = new Image();
    image.src = artworkUrl;
    await image.decode();
    const [upright, draw] = canvas2d(plan.uprightWidth, plan.size);
    draw.drawImage(image, 0, 0, plan.artworkWidth, plan.size);
    draw.globalCompositeOperation = 'source-in';
    draw.fillStyle = tint;
    draw.fillRect(0, 0, plan.uprightWidth, plan.size);

    const [tilted, turn] = canvas2d(plan.width, plan.height);
    turn.translate(plan.width / 2, plan.height / 2);
    turn.rotate(plan.angleRadians);
    turn.drawImage(upright, -plan.uprightWidth / 2, -plan.size / 2);
    const blob = await new Promise<Blob | null>((resolve) => tilted.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('the cursor image could not be encoded');
    const url = URL.createObjectURL(blob);
    return { url, release: () => URL.revokeObjectURL(url) };
  },
};
