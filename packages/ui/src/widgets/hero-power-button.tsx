/*
 * Stacks two layers into one round button: a canvas that paints the disc and ignores the pointer,
 * and a transparent button above it that takes clicks, focus and the ripple. The state becomes a
 * pulse number, which drives both the disc's accent ring and the blend of the icon's colour. Mouse
 * hover is kept here and feeds the painted highlights as well as the action label. Every render
 * passes the disc a new input, but it repaints only when a value or the size has changed.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { cssOf, lerpColor, parseCssColor, withAlpha } from './disc-color.ts';
import { type HeroDiscInput, paintHeroDisc, shouldRepaintHeroDisc } from './hero-neumorphic-disc.ts';
import { type HeroActionLabelPlacement, type HeroState, useHeroPulse } from './hero-pulse.ts';

export interface HeroPowerButtonProps {
  readonly state: HeroState;
  /**
   * An svg inside is sized to 34 % of the diameter, so 68 for a diameter of 200.
   */
  readonly icon: ReactNode;
  /** Shown on mouse hover, except while connecting; none hides it. */
  readonly actionLabel: string | undefined;
  /** The accessible name of the disc. */
  readonly accessibleLabel: string;
  /**
   * Called on a click in every state, connecting included; the button does not disable itself.
   */
  readonly onTap: () => void;
  readonly diameter: number;
  readonly labelPlacement: HeroActionLabelPlacement;
  /** The state's accent colour. */
  readonly accent: string;
  readonly surfaces: { readonly raised: string; readonly card: string; readonly background: string };
}

/** The label slot: the small title size times its line height, plus 4. */
function labelSlotHeight(fontSize: number | undefined, lineHeight: number | undefined): number {
  // With the defaults this is 14 × 1.15 + 4 = 20.1.
  return (fontSize ?? 14) * (lineHeight ?? 1.15) + 4;
}

/** Room around the disc's square for its drop shadow, which would otherwise end in a straight edge. */
const shadowMargin = 0.15;

function HeroDisc({ input, size }: { input: HeroDiscInput; size: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // What the canvas shows now. It is a ref because recording a paint must not cause another
  // render.
  const painted = useRef<{ input: HeroDiscInput; size: number } | undefined>(undefined);
  // There is no dependency list, as the input is a new object on each render; the comparison below
  // decides whether to paint.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const last = painted.current;
    if (last && last.size === size && !shouldRepaintHeroDisc(last.input, input)) return;
    const ratio = window.devicePixelRatio || 1;
    const margin = size * shadowMargin;
    // The canvas is sized in device pixels: size 200 at ratio 2 gives (200 + 60) × 2 = 520.
    // Setting the width also wipes the old picture, including the shadow in the margin, which
    // paintHeroDisc's own clearing of the square does not reach.
    canvas.width = Math.round((size + 2 * margin) * ratio);
    canvas.height = Math.round((size + 2 * margin) * ratio);
    // Must follow the sizing, which resets the context. It scales to logical pixels and moves the
    // origin in by the margin, so the painter can draw from 0 to size.
    ctx.setTransform(ratio, 0, 0, ratio, margin * ratio, margin * ratio);
    paintHeroDisc(ctx, size, input);
    painted.current = { input, size };
  });
  return (
    <canvas
      ref={ref}
      aria-hidden
      style={{
        position: 'absolute',
        left: -size * shadowMargin,
        top: -size * shadowMargin,
        width: size * (1 + 2 * shadowMargin),
        height: size * (1 + 2 * shadowMargin),
        pointerEvents: 'none',
      }}
    />
  );
}

/** The large round power button: a painted disc that breathes into the state's accent colour. */
export function HeroPowerButton(props: HeroPowerButtonProps) {
  const theme = useTheme();
  const pulse = useHeroPulse(props.state);
  // Set only by a mouse pointer, so a touch never reveals the label.
  const [mouseOver, setMouseOver] = useState(false);
  const { diameter, accent } = props;
  const connected = props.state === 'connected';
  const accentRgba = parseCssColor(accent);
  // At pulse 0 the icon has the secondary text colour at 0.82 alpha, and it moves to the accent as
  // the pulse rises. Once connected it takes the accent at once, without waiting for the pulse.
  const iconColor = connected
    ? accent
    : cssOf(lerpColor(withAlpha(parseCssColor(theme.palette.text.secondary), 0.82), accentRgba, pulse));
  // While connecting the label would only repeat the title; in the other states it names what a tap does.
  const showLabel = mouseOver && props.actionLabel !== undefined && props.state !== 'connecting';
  const small = theme.typography.subtitle2;
  // A size given as text, such as '0.875rem', cannot be used in the slot's arithmetic, so 14
  // stands in.
  const fontSize = typeof small.fontSize === 'number' ? small.fontSize : 14;
  const slot = labelSlotHeight(fontSize, 1.15);
  // Stays mounted and only fades, so a label placed below keeps its height and the layout does not
  // jump on hover. While invisible it is hidden from assistive technology too.
  const label = (
    <Typography
      data-testid="power-action-label"
      aria-hidden={!showLabel}
      noWrap
      sx={{
        fontSize,
        fontWeight: 600,
        letterSpacing: '0.3px',
        lineHeight: 1.15,
        color: connected ? theme.palette.primary.main : accent,
        opacity: showLabel ? 1 : 0,
        transition: 'opacity 180ms, color 180ms',
        textAlign: 'center',
        height: slot,
        pt: '4px',
        boxSizing: 'border-box',
      }}
    >
      {props.actionLabel ?? ''}
    </Typography>
  );
  // The relative position anchors a label placed above, which hangs outside the flow and takes no
  // room.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', position: 'relative' }}>
      {props.labelPlacement === 'above' && (
        <Box
          sx={{ position: 'absolute', bottom: '100%', left: 0, right: 0, display: 'flex', justifyContent: 'center' }}
        >
          {label}
        </Box>
      )}
      <Box sx={{ position: 'relative', width: diameter, height: diameter }}>
        <HeroDisc
          size={diameter}
          input={{
            pulse,
            accent,
            hovered: mouseOver,
            brightness: theme.palette.mode,
            raised: props.surfaces.raised,
            card: props.surfaces.card,
            background: props.surfaces.background,
          }}
        />
        <ButtonBase
          aria-label={props.accessibleLabel}
          data-testid="power-button"
          data-state={props.state}
          onClick={props.onTap}
          onPointerEnter={(e) => setMouseOver(e.pointerType === 'mouse')}
          onPointerLeave={() => setMouseOver(false)}
          focusRipple
          sx={{
            position: 'absolute',
            inset: diameter * 0.03,
            borderRadius: '50%',
            cursor: 'pointer',
            color: accent,
            '&:hover': { bgcolor: alpha(accent, 0.05) },
            '& .MuiTouchRipple-rippleVisible': { opacity: 0.14 },
            '& .MuiTouchRipple-child': { bgcolor: accent },
          }}
        >
          <Box
            sx={{
              display: 'flex',
              color: iconColor,
              '& svg': { width: diameter * 0.34, height: diameter * 0.34 },
            }}
          >
            {props.icon}
          </Box>
        </ButtonBase>
      </Box>
      {props.labelPlacement === 'below' && label}
    </Box>
  );
}
