import type { Argb } from '@vpn/ui';
import { cssColor } from '@vpn/ui';
import { platformPrefersDarkProvider } from '../../data/display-environment.ts';
import { brandConfigProvider } from '../../data/providers.ts';
import { activeColorPaletteProvider, colorPaletteIdProvider } from '../../data/settings/color-palette-holders.ts';
import { themeModeProvider } from '../../data/settings/setting-holders.ts';
import { asyncNotifierProvider, AsyncNotifier, AsyncValue, provider } from '../../data/state/index.ts';
import { devicePixelRatioProvider } from '../../data/ui-scale-providers.ts';
import { brandAssetUrl } from '../brand-asset-url.ts';
import { canvasPawCursorPainter, type PaintedCursor, type PawCursorPainter } from './paw-cursor-canvas.ts';
import { cssImageCursor, type PawCursorArtwork, pawCursorArtwork, planPawCursor } from './paw-cursor-geometry.ts';

/** The two paw cursors as CSS cursor values: `open` normally, `closed` while the pointer is pressed. */
export interface HeroPawCursors {
  readonly open: string;
  readonly closed: string;
}

/** Draws the cursor images; a test or a host without a canvas replaces it. */
export const pawCursorPainterProvider = provider<PawCursorPainter>(
  'pawCursorPainterProvider',
  () => canvasPawCursorPainter,
);

export const pawCursorsUnavailableMessage = '[hero] paw cursors unavailable: ';

/**
 * The paw cursors of the home item, tinted with the brand primary of the
 * palette variant in use, rebuilt when the brand, the palette, the theme
 * mode, the platform's brightness or the pixel ratio changes; none when the
 * brand has no paw cursors or drawing them fails. Cursors of an earlier build
 * are released when it is torn down, also when that build was still drawing.
 */
export class HeroPawCursorsNotifier extends AsyncNotifier<HeroPawCursors | undefined> {
  async build(): Promise<HeroPawCursors | undefined> {
    const brand = this.ref.watch(brandConfigProvider);
    if (!brand.features.pawCursors) return undefined;
    const paletteId = this.ref.watch(colorPaletteIdProvider);
    const storedMode = this.ref.watch(themeModeProvider);
    const palette = this.ref.watch(activeColorPaletteProvider);
    const prefersDark = this.ref.watch(platformPrefersDarkProvider);
    const ratio = this.ref.watch(devicePixelRatioProvider);
    // Drawn once the stored choices are known (this holder is rebuilt then), not first in stand-in colours.
    if (paletteId.status === 'loading' || storedMode.status === 'loading') return undefined;
    const mode = AsyncValue.valueOr(storedMode, 'dark');

    const dark = mode === 'dark' || (mode === 'system' && prefersDark);
    const tint: Argb = (dark ? palette.dark : palette.light).brand.primary;
    const painter = this.ref.read(pawCursorPainterProvider);
    const painted: PaintedCursor[] = [];
    let torn = false;
    this.ref.onDispose(() => {
      torn = true;
      painted.forEach((p) => p.release());
    });
    const paint = async (art: PawCursorArtwork) => {
      const plan = planPawCursor(art, ratio);
      const image = await painter.paint(brandAssetUrl(art.asset), cssColor(tint), plan);
      painted.push(image);
      if (torn) image.release();
      return cssImageCursor(image.url, plan);
    };
    try {
      const [open, closed] = await Promise.all([paint(pawCursorArtwork.open), paint(pawCursorArtwork.closed)]);
      return { open, closed };
    } catch (error) {
      painted.forEach((p) => p.release());
      console.debug(pawCursorsUnavailableMessage + String(error));
      return undefined;
    }
  }
}

export const heroPawCursorsProvider = asyncNotifierProvider(
  'heroPawCursorsProvider',
  () => new HeroPawCursorsNotifier(),
);
