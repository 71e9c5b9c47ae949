import { Box, CircularProgress } from '@mui/material';
import { type ComponentType, lazy, Suspense } from 'react';

/** What a screen shows while its code is being fetched: the same centred progress as the app's own start. */
export function ScreenLoading() {
  return (
    <Box data-testid="screen-loading" sx={{ height: '100%', minHeight: 120, display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * A screen whose code is fetched the first time it is shown, each in its own
 * boundary: one screen still loading never blanks the others or the shell.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
