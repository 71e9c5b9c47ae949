import { useEffect } from 'react';
import { platformPrefersDarkProvider } from '../data/display-environment.ts';
import { useContainer } from '../data/state/index.ts';
import { devicePixelRatioProvider } from '../data/ui-scale-providers.ts';

/**
 * Keeps the platform's brightness and the screen's pixel ratio current in the
 * graph while the app runs, so what is drawn for them (the paw cursors) is
 * drawn again when the window moves to another screen or the device switches
 * between light and dark.
 */
export function useDisplayEnvironment(): void {
  const container = useContainer();
  useEffect(() => {
    const media = globalThis.matchMedia;
    if (!media) return;
    const dark = media('(prefers-color-scheme: dark)');
    const onScheme = () => container.set(platformPrefersDarkProvider, dark.matches);
    dark.addEventListener('change', onScheme);

    // A resolution query matches only the current ratio: when it stops matching, read the new one and ask again.
    let density: MediaQueryList | undefined;
    const watchDensity = () => {
      density?.removeEventListener('change', onDensity);
      density = media(`(resolution: ${globalThis.devicePixelRatio || 1}dppx)`);
      density.addEventListener('change', onDensity);
    };
    const onDensity = () => {
      const ratio = globalThis.devicePixelRatio || 1;
      if (container.read(devicePixelRatioProvider) !== ratio) container.set(devicePixelRatioProvider, ratio);
      watchDensity();
    };
    watchDensity();
    return () => {
      dark.removeEventListener('change', onScheme);
      density?.removeEventListener('change', onDensity);
    };
  }, [container]);
}
