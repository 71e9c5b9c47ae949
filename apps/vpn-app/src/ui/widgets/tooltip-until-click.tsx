import { Tooltip, type TooltipProps } from '@mui/material';
import { useState } from 'react';

/**
 * A tooltip that goes away when its control is clicked and stays away until
 * the pointer leaves and comes back. For controls that change or move what
 * is around them on a click, where a plain tooltip would stay hanging over
 * the new layout (or name what the control did before the click).
 */
export function TooltipUntilClick({ children, ...props }: Omit<TooltipProps, 'open' | 'onOpen' | 'onClose'>) {
  const [open, setOpen] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  return (
    <Tooltip
      {...props}
      open={open && !dismissed}
      onOpen={() => setOpen(true)}
      onClose={() => {
        setOpen(false);
        setDismissed(false);
      }}
    >
      <span
        style={{ display: 'inline-flex' }}
        onClickCapture={() => setDismissed(true)}
        onMouseLeave={() => {
          setOpen(false);
          setDismissed(false);
        }}
      >
        {children}
      </span>
    </Tooltip>
  );
}
