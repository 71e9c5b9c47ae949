import type { TooltipProps } from '@mui/material';
import { lazy, Suspense } from 'react';
import { ToolkitScope } from '../toolkit-scope.tsx';

const Tooltip = lazy(() => import('@mui/material/Tooltip'));

/**
 * A tooltip whose code (and its positioning engine) is fetched after the
 * first frame: until it has arrived the child is drawn alone, without its
 * tooltip, for controls that are on screen from the start.
 */
export function DeferredTooltip({ children, ...props }: TooltipProps) {
  return (
    <ToolkitScope fallback={children}>
      <Suspense fallback={children}>
        <Tooltip {...props}>{children}</Tooltip>
      </Suspense>
    </ToolkitScope>
  );
}
