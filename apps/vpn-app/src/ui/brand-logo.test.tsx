// @vitest-environment happy-dom
import { builtInBrandConfig, BrandWordmarkKind } from '@vpn/core';
import { builtInColorPalette, loadTonalSchemeGenerator, type PaletteVariant } from '@vpn/ui';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { brandConfigProvider } from '../data/providers.ts';
import { brandAssetUrl } from './brand-asset-url.ts';
import { BrandLogo } from './brand-logo.tsx';
import { Harness, testContainer } from './test-support/ui-harness.tsx';

afterEach(cleanup);
// A made-up palette, whose scheme the colour library works out, as the catalogue would have it loaded.
beforeAll(loadTonalSchemeGenerator);

const teal: PaletteVariant = {
  ...builtInColorPalette.dark,
  brand: { ...builtInColorPalette.dark.brand, primary: 0xff2fa39d },
};

function logo(kind: BrandWordmarkKind, asset: string, variant?: PaletteVariant, tint?: number) {
  const container = testContainer(undefined, [
    brandConfigProvider.overrideWithValue({ ...builtInBrandConfig, wordmarkKind: kind, wordmarkAsset: asset }),
  ]);
  return render(
    <Harness container={container} variant={variant}>
      <BrandLogo fit="height" size={20} tint={tint} />
    </Harness>,
  );
}

describe('BrandLogo', () => {
  it('paints an svg wordmark entirely in the palette primary, following a palette switch', () => {
    const { rerender } = logo(BrandWordmarkKind.svg, 'assets/brand/wordmark.svg');
    const tint = () => screen.getByTestId('brand-logo-tint').style;
    expect(tint().background).toBe('#E5AB6F');
    expect(tint().mask).toContain(brandAssetUrl('assets/brand/wordmark.svg'));
    const container = testContainer();
    rerender(
      <Harness container={container} variant={teal}>
        <BrandLogo fit="height" size={20} />
      </Harness>,
    );
    expect(tint().background).toBe('#2FA39D');
  });

  it('uses the given tint over the primary colour', () => {
    logo(BrandWordmarkKind.svg, 'assets/brand/wordmark.svg', undefined, 0xff112233);
    expect(screen.getByTestId('brand-logo-tint').style.background).toBe('#112233');
  });

  it('draws a png wordmark as it is', () => {
    logo(BrandWordmarkKind.png, 'assets/brand/wordmark.png');
    const img = screen.getByTestId('brand-logo');
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toContain('wordmark.png');
    expect(screen.queryByTestId('brand-logo-tint')).toBeNull();
  });
});
