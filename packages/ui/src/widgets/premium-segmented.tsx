import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { blendOver, cssColor, argbWithAlpha, type Argb } from '../color/argb.ts';
import { useUiScale } from '../layout/ui-scale-context.tsx';
import { SettingsControlMetrics } from './settings-control-metrics.ts';
import { useShrinkToFit } from './use-shrink-to-fit.ts';

export interface SegmentOption<T> {
  readonly value: T;
  readonly label: ReactNode;
  /** Stable key for automated checks. */
  readonly testId?: string;
}

export interface PremiumSegmentedProps<T> {
  readonly options: readonly SegmentOption<T>[];
  readonly selected: T;
  /** Called for every tap, also on the segment already selected. */
  readonly onSelect: (value: T) => void;
  /** Accent of the selected pill; the theme's primary colour when absent. */
  readonly tint?: Argb;
  readonly ariaLabel?: string;
  readonly testId?: string;
}

export const segmentAnimationMs = 160;

/** A pill track with one pill per option; the selected pill is tinted and outlined. */
export function PremiumSegmented<T>({
  options,
  selected,
  onSelect,
  tint,
  ariaLabel,
  testId,
}: PremiumSegmentedProps<T>) {
  const theme = useTheme();
  const metrics = SettingsControlMetrics(useUiScale());
  const { outer, inner, outerStyle, innerStyle } = useShrinkToFit<HTMLDivElement, HTMLDivElement>();
  const accent = tint ?? theme.paletteVariant.brand.primary;
  const surfaces = theme.tokens.surfaces;
  const dark = theme.palette.mode === 'dark';
  const transition = `background-color ${segmentAnimationMs}ms ease, color ${segmentAnimationMs}ms ease, border-color ${segmentAnimationMs}ms ease`;
  return (
    <div ref={outer} style={outerStyle}>
      <div
        ref={inner}
        role="radiogroup"
        aria-label={ariaLabel}
        data-testid={testId}
        style={{
          display: 'inline-flex',
          width: 'max-content',
          gap: metrics.trackInset / 2,
          padding: metrics.trackInset,
          borderRadius: 999,
          background: cssColor(surfaces.track),
          border: `1px solid ${cssColor(surfaces.hairline)}`,
          ...innerStyle,
        }}
      >
        {options.map((option) => {
          const isSelected = Object.is(option.value, selected);
          const fill = blendOver(argbWithAlpha(accent, dark ? 0.22 : 0.16), surfaces.card);
          return (
            <button
              key={String(option.value)}
              type="button"
              role="radio"
              aria-checked={isSelected}
              data-testid={option.testId}
              onClick={() => onSelect(option.value)}
              style={{
                ...metrics.labelStyle,
                fontFamily: 'inherit',
                cursor: 'pointer',
                whiteSpace: 'nowrap',
                padding: `${metrics.verticalPadding * 0.6}px ${metrics.horizontalPadding}px`,
                borderRadius: 999,
                border: `1px solid ${isSelected ? cssColor(argbWithAlpha(accent, 0.55)) : 'transparent'}`,
                background: isSelected ? cssColor(fill) : 'transparent',
                color: isSelected ? cssColor(theme.scheme.onSurface) : cssColor(theme.paletteVariant.onSurfaceDim),
                transition,
              }}
            >
              {option.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
