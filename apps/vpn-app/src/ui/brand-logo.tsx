import { BrandWordmarkKind } from '@vpn/core';
import { cssColor, schemeForVariant, type Argb } from '@vpn/ui';
import { brandConfigProvider } from '../data/providers.ts';
import { useWatch } from '../data/state/index.ts';
import { useAppLook } from './app-look-scope.tsx';
import { brandAssetUrl } from './brand-asset-url.ts';

export interface BrandLogoProps {
  /** Colour of an svg wordmark; the brand's primary colour when absent. Raster wordmarks are never tinted. */
  readonly tint?: Argb;
  /** Fit the given width or the given height; the other side follows the artwork. */
  readonly fit: 'width' | 'height';
  /** The width or height to fit, in logical pixels. */
  readonly size: number;
  readonly opacity?: number;
}

/** The brand's wordmark. */
export function BrandLogo({ tint, fit, size, opacity }: BrandLogoProps) {
  const look = useAppLook();
  const brand = useWatch(brandConfigProvider);
  const url = brandAssetUrl(brand.wordmarkAsset);
  const box = fit === 'width' ? { width: size } : { height: size };
  if (brand.wordmarkKind === BrandWordmarkKind.png) {
    return <img data-testid="brand-logo" src={url} alt={brand.name} style={{ ...box, display: 'block', opacity }} />;
  }
  // Artwork keeps the brand's own primary (the scheme's), even where controls use a darker one for legible text.
  const brandPrimary = cssColor(schemeForVariant(look.variant, look.brightness).primary);
  const color = tint === undefined ? brandPrimary : cssColor(tint);
  const mask = `url("${url}") center / contain no-repeat`;
  // The hidden image gives the box the artwork's proportions; the layer above
  // it paints the tint through the artwork's coverage (source-in compositing).
  return (
    <span
      role="img"
      aria-label={brand.name}
      data-testid="brand-logo"
      style={{ position: 'relative', display: 'inline-block', lineHeight: 0, opacity }}
    >
      <img src={url} alt="" aria-hidden style={{ ...box, visibility: 'hidden', display: 'block' }} />
      <span
        data-testid="brand-logo-tint"
        style={{ position: 'absolute', inset: 0, background: color, mask, WebkitMask: mask }}
      />
    </span>
  );
}
