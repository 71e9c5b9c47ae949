export interface PawCursorArtwork {
  readonly asset: string;
  /** The artwork's own size, in its units. */
  readonly width: number;
  readonly height: number;
  readonly hotSpot: { readonly x: number; readonly y: number };
}

export const pawCursorArtwork = {
  open: { asset: 'assets/cursors/paw-open.svg', width: 560, height: 870, hotSpot: { x: 276, y: 12 } },
  closed: { asset: 'assets/cursors/paw-closed.svg', width: 400, height: 725, hotSpot: { x: 196, y: 10 } },
} as const satisfies Record<string, PawCursorArtwork>;

/** The cursor's height in logical pixels, before the tilt. */
export const pawCursorLogicalSize = 48;
/** The tilt of the paw, in degrees (negative leans it to the left). */
export const pawCursorTiltDegrees = -20;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How one cursor image is drawn, in device pixels. */
export interface PawCursorPlan {
  /** The height the artwork is scaled to. */
  readonly size: number;
  /** The scaled artwork's exact width, and the upright image's width (rounded up). */
  readonly artworkWidth: number;
  readonly uprightWidth: number;
  /** The hot spot in the upright image. */
  readonly uprightHotSpot: Point;
  /** The tilted image: just large enough for the rotated corners. */
  readonly width: number;
  readonly height: number;
  readonly angleRadians: number;
  /** The hot spot in the tilted image. */
  readonly hotSpot: Point;
  readonly pixelRatio: number;
}

/** Rotates `p` about `centre` by `angle` (screen coordinates, y down). */
function rotate(p: Point, centre: Point, angle: number): Point {
  const dx = p.x - centre.x;
  const dy = p.y - centre.y;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { x: centre.x + dx * cos - dy * sin, y: centre.y + dx * sin + dy * cos };
}

/**
 * The upright image is the artwork scaled to round(48 × pixel ratio) pixels
 * high; the tilted one is that image turned about its centre, in a canvas
 * grown to hold it, with the hot spot carried along.
 */
export function planPawCursor(art: PawCursorArtwork, pixelRatio: number): PawCursorPlan {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  const size = Math.round(pawCursorLogicalSize * ratio);
  const artworkWidth = (art.width * size) / art.height;
  const uprightWidth = Math.ceil(artworkWidth);
  const uprightHotSpot = { x: (art.hotSpot.x * size) / art.height, y: (art.hotSpot.y * size) / art.height };
  const angle = (pawCursorTiltDegrees * Math.PI) / 180;
  const centre = { x: uprightWidth / 2, y: size / 2 };
  const corners = [
    { x: 0, y: 0 },
    { x: uprightWidth, y: 0 },
    { x: 0, y: size },
    { x: uprightWidth, y: size },
  ].map((c) => rotate(c, centre, angle));
  const turnedHotSpot = rotate(uprightHotSpot, centre, angle);
  const xs = [...corners.map((c) => c.x), turnedHotSpot.x];
  const ys = [...corners.map((c) => c.y), turnedHotSpot.y];
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  return {
    size,
    artworkWidth,
    uprightWidth,
    uprightHotSpot,
    width: Math.ceil(Math.max(...xs) - minX),
    height: Math.ceil(Math.max(...ys) - minY),
    angleRadians: angle,
    hotSpot: { x: turnedHotSpot.x - minX, y: turnedHotSpot.y - minY },
    pixelRatio: ratio,
  };
}

/**
 * The CSS cursor for an image drawn by the plan: the image at the plan's
 * pixel ratio, the hot spot in logical pixels, the click cursor as fallback.
 */
export function cssImageCursor(url: string, plan: PawCursorPlan): string {
  const x = Math.round(plan.hotSpot.x / plan.pixelRatio);
  const y = Math.round(plan.hotSpot.y / plan.pixelRatio);
  return `image-set(url("${url}") ${plan.pixelRatio}x) ${x} ${y}, pointer`;
}
