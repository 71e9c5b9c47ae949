import { type ReactNode, useEffect } from 'react';
import { appLifecycleProvider } from '../data/app-lifecycle.ts';
import { type ProviderContainer, useContainer } from '../data/state/index.ts';

/**
 * Where the core's host outlives the page (Android's VPN service, the desktop
 * host's core session); no look of its own. Runs one session sync after the
 * first frame and another each time the app returns to the foreground, for as
 * long as it is mounted. The sync swallows its own errors.
 */
export function AndroidSessionSync({
  sync,
  children,
}: {
  sync: (container: ProviderContainer) => Promise<void>;
  children: ReactNode;
}) {
  const container = useContainer();
  useEffect(() => {
    const run = () => void sync(container).catch(() => undefined);
    const frame = requestAnimationFrame(run);
    const sub = container.read(appLifecycleProvider).resumed.listen(run);
    return () => {
      cancelAnimationFrame(frame);
      sub.cancel();
    };
  }, [container, sync]);
  return <>{children}</>;
}
