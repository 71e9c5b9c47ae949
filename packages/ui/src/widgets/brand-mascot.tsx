import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { BrandMascotColorMapper } from './brand-mascot-color-mapper.ts';

/** Fetches an artwork's SVG text; replaceable for hosts that read assets another way. */
export type SvgLoader = (src: string) => Promise<string>;

const fetchSvg: SvgLoader = async (src) => {
  const response = await fetch(src);
  if (!response.ok) throw new Error(`Could not load ${src}: ${response.status}`);
  return response.text();
};

export interface BrandMascotProps {
  /** URL of the mascot artwork. */
  readonly src: string;
  readonly width: number;
  readonly alt?: string;
  readonly opacity?: number;
  readonly loadSvg?: SvgLoader;
  readonly testId?: string;
}

/**
 * The mascot drawing in the active palette's colours. The recoloured SVG is
 * shown as an image, so artwork never runs as part of the page.
 */
export function BrandMascot({ src, width, alt = '', opacity, loadSvg = fetchSvg, testId }: BrandMascotProps) {
  const theme = useTheme();
  const [svg, setSvg] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    loadSvg(src).then(
      (text) => live && setSvg(text),
      () => live && setSvg(undefined),
    );
    return () => {
      live = false;
    };
  }, [src, loadSvg]);
  const mascot = theme.tokens.mascot;
  const dataUrl = useMemo(
    () =>
      svg === undefined
        ? undefined
        : `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new BrandMascotColorMapper(mascot).mapSvg(svg))}`,
    [svg, mascot],
  );
  if (!dataUrl) return <span data-testid={testId} style={{ display: 'inline-block', width }} />;
  return <img data-testid={testId} src={dataUrl} alt={alt} width={width} style={{ display: 'block', opacity }} />;
}
