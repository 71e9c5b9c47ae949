import { ButtonBase } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type CSSProperties, type ReactNode, memo } from 'react';
import { DeferredTooltip } from '../widgets/deferred-tooltip.tsx';

export type CaptionKind = 'minimize' | 'maximize' | 'close';

const closeHoverRed = 'rgba(232, 17, 35, 0.88)';

/**
 * One caption button: a 46 × 36 cell with its icon centred and its label as
 * tooltip. Transparent until hovered, then the foreground at 8 % (red for
 * close, with a white icon); the icon is the foreground at 72 %.
 */
export const _CaptionButton = memo(function CaptionButton({
  kind,
  label,
  icon,
  onPress,
  testId,
}: {
  kind: CaptionKind;
  label: string;
  icon: ReactNode;
  onPress: () => void;
  testId: string;
}) {
  const theme = useTheme();
  const foreground = theme.palette.text.primary;
  return (
    <DeferredTooltip title={label} enterDelay={600} disableInteractive>
      <ButtonBase
        data-testid={testId}
        aria-label={label}
        focusRipple
        onClick={onPress}
        // The OS must not take presses on the buttons for a drag of the window.
        style={{ WebkitAppRegion: 'no-drag' } as CSSProperties}
        sx={{
          width: 46,
          height: 36,
          color: alpha(foreground, 0.72),
          bgcolor: 'transparent',
          '&:hover': {
            bgcolor: kind === 'close' ? closeHoverRed : alpha(foreground, 0.08),
            color: kind === 'close' ? '#FFFFFF' : alpha(foreground, 0.72),
          },
        }}
      >
        {icon}
      </ButtonBase>
    </DeferredTooltip>
  );
});
