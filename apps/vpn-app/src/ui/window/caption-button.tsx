import { type CSSProperties, type ReactNode, memo } from 'react';
import { DeferredTooltip } from '../widgets/deferred-tooltip.tsx';

export type CaptionKind = 'minimize' | 'maximize' | 'close';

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
  return (
    <DeferredTooltip title={label} enterDelay={600} disableInteractive>
      <button
        type="button"
        className="look-caption-button"
        data-kind={kind}
        data-testid={testId}
        aria-label={label}
        onClick={onPress}
        // The OS must not take presses on the buttons for a drag of the window.
        style={{ WebkitAppRegion: 'no-drag' } as CSSProperties}
      >
        {icon}
      </button>
    </DeferredTooltip>
  );
});
