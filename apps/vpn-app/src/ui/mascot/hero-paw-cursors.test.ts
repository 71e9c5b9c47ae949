import { builtInBrandConfig } from '@vpn/core';
import { FakePackagedAssets } from '@vpn/core/testing';
import { builtInColorPalette, cssColor } from '@vpn/ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformPrefersDarkProvider } from '../../data/display-environment.ts';
import { packagedAssetsProvider } from '../../data/platform-ports.ts';
import { brandConfigProvider } from '../../data/providers.ts';
import { themeModeProvider } from '../../data/settings/setting-holders.ts';
import { colorPaletteIdProvider } from '../../data/settings/color-palette-holders.ts';
import { type ProviderContainer, untilSettled } from '../../data/state/index.ts';
import { testContainer } from '../test-support/ui-harness.tsx';
import { devicePixelRatioProvider } from '../../data/ui-scale-providers.ts';
import { heroPawCursorsProvider, pawCursorPainterProvider, pawCursorsUnavailableMessage } from './hero-paw-cursors.ts';
import type { PaintedCursor, PawCursorPainter } from './paw-cursor-canvas.ts';
import type { PawCursorPlan } from './paw-cursor-geometry.ts';

/** Records every image it draws and which were released; drawing fails once `failAfter` images are drawn. */
class FakePainter implements PawCursorPainter {
  readonly painted: { url: string; tint: string; plan: PawCursorPlan; released: boolean }[] = [];
  failAfter = Infinity;
  paint(_artworkUrl: string, tint: string, plan: PawCursorPlan): Promise<PaintedCursor> {
    if (this.painted.length >= this.failAfter) return Promise.reject(new Error('no canvas'));
    const entry = { url: `blob:${this.painted.length}`, tint, plan, released: false };
    this.painted.push(entry);
    return Promise.resolve({ url: entry.url, release: () => void (entry.released = true) });
  }
  live() {
    return this.painted.filter((p) => !p.released);
  }
}

let open: ProviderContainer | undefined;
afterEach(() => open?.dispose());

function cursorWorld(pawCursors: boolean, settings: Record<string, unknown> = { themeMode: 'dark' }) {
  const painter = new FakePainter();
  open = testContainer(JSON.stringify(settings), [
    packagedAssetsProvider.overrideWithValue(new FakePackagedAssets()),
    brandConfigProvider.overrideWithValue({
      ...builtInBrandConfig,
      features: { ...builtInBrandConfig.features, pawCursors },
    }),
    pawCursorPainterProvider.overrideWithValue(painter),
    devicePixelRatioProvider.overrideWithValue(2),
    platformPrefersDarkProvider.overrideWithValue(false),
  ]);
  const container = open;
  /** The cursors once the stored theme and palette are known. */
  const cursors = async () => {
    await untilSettled(container, themeModeProvider);
    await untilSettled(container, colorPaletteIdProvider);
    return container.future(heroPawCursorsProvider);
  };
  return { container, painter, cursors };
}

describe('heroPawCursorsProvider', () => {
  it('is none, and draws nothing, while the brand has no paw cursors', async () => {
    const w = cursorWorld(false);
    expect(await w.cursors()).toBeUndefined();
    expect(w.painter.painted).toEqual([]);
  });

  it('draws both paws in the brand primary of the theme in use, at the screen pixel ratio', async () => {
    const w = cursorWorld(true);
    const cursors = await w.cursors();
    expect(cursors?.open).toMatch(/^image-set\(url\("blob:\d"\) 2x\) \d+ \d+, pointer$/);
    expect(cursors?.closed).not.toBe(cursors?.open);
    expect(w.painter.painted.map((p) => [p.tint, p.plan.size])).toEqual([
      [cssColor(builtInColorPalette.dark.brand.primary), 96],
      [cssColor(builtInColorPalette.dark.brand.primary), 96],
    ]);
  });

  it('redraws for a new theme mode or pixel ratio and releases the earlier images', async () => {
    const w = cursorWorld(true, { themeMode: 'system' });
    await w.cursors();
    // "system" on a light platform takes the light variant.
    expect(w.painter.painted[0]!.tint).toBe(cssColor(builtInColorPalette.light.brand.primary));
    await w.container.notifier(themeModeProvider).set('dark');
    await w.cursors();
    expect(w.painter.live().map((p) => p.tint)).toEqual([
      cssColor(builtInColorPalette.dark.brand.primary),
      cssColor(builtInColorPalette.dark.brand.primary),
    ]);
    w.container.set(devicePixelRatioProvider, 1);
    await w.cursors();
    expect(w.painter.live().map((p) => p.plan.size)).toEqual([48, 48]);
    expect(w.painter.painted).toHaveLength(6);
    w.container.dispose();
    expect(w.painter.live()).toEqual([]);
  });

  it('is none when drawing fails, says why on the debug console, and keeps no half-drawn image', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const w = cursorWorld(true);
    w.painter.failAfter = 1;
    expect(await w.cursors()).toBeUndefined();
    expect(debug).toHaveBeenCalledWith(`${pawCursorsUnavailableMessage}Error: no canvas`);
    expect(w.painter.live()).toEqual([]);
  });
});
