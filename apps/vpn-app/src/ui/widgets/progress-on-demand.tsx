import type { CircularProgressProps } from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import { ToolkitScope } from '../toolkit-scope.tsx';

const CircularProgress = lazy(() => import('@mui/material/CircularProgress'));

export interface ProgressOnDemandProps extends Pick<CircularProgressProps, 'size' | 'color'> {
  readonly testId?: string;
}

/**
 * The toolkit's circular progress, its code fetched when one is first shown
 * rather than at start-up; until it has arrived a blank of its size holds
 * the place.
 */
export function ProgressOnDemand({ size = 40, color, testId }: ProgressOnDemandProps) {
  const placeholder = <span data-testid={testId} style={{ display: 'inline-block', width: size, height: size }} />;
  return (
    <ToolkitScope fallback={placeholder}>
      <Suspense fallback={placeholder}>
        <CircularProgress size={size} color={color} data-testid={testId} />
      </Suspense>
    </ToolkitScope>
  );
}
