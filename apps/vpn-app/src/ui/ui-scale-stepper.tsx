import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { snapUiScale, uiScaleStep } from '@vpn/core';
import { cssColor, SettingsControlMetrics, useUiScale } from '@vpn/ui';

export interface UiScaleStepperProps {
  /** The stored scale, or nothing when automatic. */
  readonly manual: number | undefined;
  /** The scale in use (the automatic one when `manual` is nothing). */
  readonly effective: number;
  readonly autoLabel: string;
  /** Reports the new manual scale, or nothing to go back to automatic. */
  readonly onChange: (scale: number | undefined) => void;
  readonly decreaseLabel?: string;
  readonly increaseLabel?: string;
}

function percent(value: number): string {
  return `${Math.round(value * 100)}%`;
}

/** The automatic chip and a minus / value / plus group; steps snap to 0.05 within 0.7…1.6. */
export function UiScaleStepper({
  manual,
  effective,
  autoLabel,
  onChange,
  decreaseLabel,
  increaseLabel,
}: UiScaleStepperProps) {
  const theme = useTheme();
  const metrics = SettingsControlMetrics(useUiScale());
  const automatic = manual === undefined;
  const current = manual ?? effective;
  const step = (delta: number) => onChange(snapUiScale(current + delta));
  return (
    <div style={{ display: 'inline-flex', alignItems: 'center', gap: metrics.trackInset * 2, flexWrap: 'wrap' }}>
      <Chip
        data-testid="settings-scale-auto"
        label={autoLabel}
        color={automatic ? 'primary' : 'default'}
        variant={automatic ? 'filled' : 'outlined'}
        aria-pressed={automatic}
        onClick={() => onChange(undefined)}
        sx={{ fontWeight: 600 }}
      />
      <div
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          borderRadius: 999,
          border: `1px solid ${cssColor(theme.tokens.surfaces.hairlineStrong)}`,
          padding: metrics.trackInset / 2,
        }}
      >
        <IconButton
          size="small"
          data-testid="settings-scale-dec"
          aria-label={decreaseLabel ?? '−'}
          onClick={() => step(-uiScaleStep)}
        >
          <RemoveIcon fontSize="small" />
        </IconButton>
        <span
          data-testid="settings-scale-value"
          style={{
            ...metrics.labelStyle,
            minWidth: '3.5em',
            textAlign: 'center',
            paddingInline: metrics.trackInset,
            fontVariantNumeric: 'tabular-nums',
            color: automatic ? cssColor(theme.paletteVariant.onSurfaceDim) : undefined,
          }}
        >
          {automatic && `${autoLabel} · `}
          {/* the figure keeps its own direction inside right-to-left text */}
          <bdi dir="ltr">{percent(current)}</bdi>
        </span>
        <IconButton
          size="small"
          data-testid="settings-scale-inc"
          aria-label={increaseLabel ?? '+'}
          onClick={() => step(uiScaleStep)}
        >
          <AddIcon fontSize="small" />
        </IconButton>
      </div>
    </div>
  );
}
