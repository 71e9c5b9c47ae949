import { type ComponentType, lazy, Suspense } from 'react';
import { ProgressOnDemand } from '../widgets/progress-on-demand.tsx';

/** What a screen shows while its code is being fetched: the same centred progress as the app's own start. */
export function ScreenLoading() {
  return (
    <div data-testid="screen-loading" style={{ height: '100%', minHeight: 120, display: 'grid', placeItems: 'center' }}>
      <ProgressOnDemand />
    </div>
  );
}

/** A lazily loaded screen; `preload` starts fetching its code before it is shown. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): void };

/**
 * A screen whose code is fetched the first time it is shown, each in its own
 * boundary: one screen still loading never blanks the others or the shell.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () => {
    loading ??= load().catch((error: unknown) => {
      // A failed fetch is tried again the next time the screen is wanted.
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const Screen = lazy(async () => ({ default: await fetchOnce() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, {
    preload: () => {
      fetchOnce().catch(() => undefined);
    },
  });
}
