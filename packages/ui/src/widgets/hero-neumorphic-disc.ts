import { black, cssOf, lerpColor, parseCssColor, type Rgba, white, withAlpha } from './disc-color.ts';

/** What the disc is painted from; equal inputs never repaint. */
export interface HeroDiscInput {
  /** 0 (at rest) to 1 (fully lit). */
  readonly pulse: number;
  readonly accent: string;
  readonly hovered: boolean;
  readonly brightness: 'dark' | 'light';
  /** The theme's raised surface, card and background colours. */
  readonly raised: string;
  readonly card: string;
  readonly background: string;
}

export function shouldRepaintHeroDisc(previous: HeroDiscInput | undefined, next: HeroDiscInput): boolean {
  return (
    previous === undefined ||
    previous.pulse !== next.pulse ||
    previous.accent !== next.accent ||
    previous.hovered !== next.hovered ||
    previous.brightness !== next.brightness ||
    previous.raised !== next.raised ||
    previous.card !== next.card ||
    previous.background !== next.background
  );
}

/** The face's three gradient stops and the drop shadow's colour. */
export function heroDiscPalette(input: HeroDiscInput): { face: [Rgba, Rgba, Rgba]; shadow: Rgba } {
  const card = parseCssColor(input.card);
  const bg = parseCssColor(input.background);
  if (input.brightness === 'dark') {
    const top = lerpColor(parseCssColor(input.raised), white, 0.04);
    return { face: [top, lerpColor(top, card, 0.52), card], shadow: lerpColor(bg, black, 0.65) };
  }
  return {
    face: [card, lerpColor(card, bg, 0.2), lerpColor(card, bg, 0.46)],
    shadow: lerpColor(bg, black, 0.62),
  };
}

/** The accent ring over the disc, or nothing while the pulse is nearly at rest. */
export function heroDiscRing(pulse: number, r: number): { opacity: number; width: number; radius: number } | undefined {
  if (pulse <= 0.05) return undefined;
  return { opacity: 0.12 + 0.22 * pulse, width: r * (0.046 + 0.01 * pulse), radius: r * (0.62 + 0.08 * pulse) };
}

export type DiscCanvas = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetY'
> & { createConicGradient?: CanvasRenderingContext2D['createConicGradient'] };

/** Paints the soft disc into a `size` × `size` square (logical pixels). */
export function paintHeroDisc(ctx: DiscCanvas, size: number, input: HeroDiscInput): void {
  ctx.clearRect(0, 0, size, size);
  const c = size / 2;
  const r = 0.47 * size;
  const dark = input.brightness === 'dark';
  const { face, shadow } = heroDiscPalette(input);
  const accent = parseCssColor(input.accent);
  const circle = (radius: number) => {
    ctx.beginPath();
    ctx.arc(c, c, radius, 0, Math.PI * 2);
  };

  // Face with its drop shadow below.
  ctx.save();
  ctx.shadowColor = cssOf(withAlpha(shadow, dark ? 0.75 : 0.32));
  ctx.shadowBlur = r * (dark ? 0.22 : 0.16);
  ctx.shadowOffsetY = r * (dark ? 0.1 : 0.07);
  const faceGradient = ctx.createLinearGradient(c - r, c - r, c + r, c + r);
  faceGradient.addColorStop(0, cssOf(face[0]));
  faceGradient.addColorStop(0.56, cssOf(face[1]));
  faceGradient.addColorStop(1, cssOf(face[2]));
  ctx.fillStyle = faceGradient;
  circle(r);
  ctx.fill();
  ctx.restore();

  // Inner shade towards the rim.
  const shade = ctx.createRadialGradient(c, c, r * 0.55, c, c, r);
  shade.addColorStop(0, cssOf(withAlpha(shadow, 0)));
  shade.addColorStop(1, cssOf(withAlpha(shadow, dark ? 0.28 : 0.1)));
  ctx.fillStyle = shade;
  circle(r);
  ctx.fill();

  // Light-theme metallic sheen from the top left.
  if (!dark) {
    const sheen = ctx.createRadialGradient(c - r * 0.35, c - r * 0.45, 0, c - r * 0.35, c - r * 0.45, r * 0.9);
    sheen.addColorStop(0, cssOf(withAlpha(white, input.hovered ? 0.5 : 0.4)));
    sheen.addColorStop(1, cssOf(withAlpha(white, 0)));
    ctx.fillStyle = sheen;
    circle(r);
    ctx.fill();
  }

  // Rim: a sweep from light to shadow, turned by −45° so the light sits at the top left.
  const rimWidth = r * 0.035;
  const light = withAlpha(white, dark ? 0.16 : 0.7);
  const dim = withAlpha(shadow, dark ? 0.5 : 0.16);
  if (ctx.createConicGradient) {
    const rim = ctx.createConicGradient(-Math.PI / 4 - Math.PI / 2, c, c);
    rim.addColorStop(0, cssOf(light));
    rim.addColorStop(0.5, cssOf(dim));
    rim.addColorStop(1, cssOf(light));
    ctx.strokeStyle = rim;
  } else {
    ctx.strokeStyle = cssOf(dim);
  }
  ctx.lineWidth = rimWidth;
  circle(r - rimWidth / 2);
  ctx.stroke();

  // Two thin highlight arcs.
  const boost = input.hovered ? 1.25 : 1;
  ctx.lineCap = 'round';
  ctx.lineWidth = r * 0.012;
  ctx.strokeStyle = cssOf(withAlpha(white, (dark ? 0.22 : 0.55) * boost));
  ctx.beginPath();
  ctx.arc(c, c, r * 0.93, Math.PI * 1.05, Math.PI * 1.45);
  ctx.stroke();
  ctx.strokeStyle = cssOf(withAlpha(white, (dark ? 0.1 : 0.3) * boost));
  ctx.beginPath();
  ctx.arc(c, c, r * 0.86, Math.PI * 1.12, Math.PI * 1.3);
  ctx.stroke();

  const ring = heroDiscRing(input.pulse, r);
  if (ring) {
    ctx.strokeStyle = cssOf(withAlpha(accent, ring.opacity));
    ctx.lineWidth = ring.width;
    circle(ring.radius);
    ctx.stroke();
  }
}
