import type { ButtonHTMLAttributes, ReactNode } from 'react';

export interface PlainButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  /** Contained for the main action, outlined for the others, pill for a compact picker. */
  readonly variant: 'contained' | 'outlined' | 'pill';
  readonly fullWidth?: boolean;
  readonly startIcon?: ReactNode;
  readonly endIcon?: ReactNode;
  readonly 'data-testid'?: string;
}

/**
 * A button drawn as the toolkit's stadium buttons are, for screens on screen
 * from the start; its colours follow the look's custom properties.
 */
export function PlainButton({
  variant,
  fullWidth,
  startIcon,
  endIcon,
  className,
  children,
  ...button
}: PlainButtonProps) {
  const classes = ['look-button', `look-button-${variant}`, fullWidth ? 'look-button-full' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <button type="button" className={classes} {...button}>
      {startIcon ? <span className="look-button-start">{startIcon}</span> : null}
      {children}
      {endIcon ? <span className="look-button-end">{endIcon}</span> : null}
    </button>
  );
}
