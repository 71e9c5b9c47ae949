import { useEffect, useState } from 'react';
import type { DesktopWindowService } from '../../data/desktop-window.ts';

/**
 * Whether the window is maximised: asked once when the caller is first shown,
 * then followed through the window's maximise and restore events (which also
 * come when the system maximised it) until the caller is removed.
 */
export function useWindowMaximized(service: DesktopWindowService): boolean {
  const [maximized, setMaximized] = useState(false);
  useEffect(() => {
    let live = true;
    // Listening first: a change while the question travels is not lost, and the host answers in order.
    const subscription = service.maximizedChanged.listen((value) => setMaximized(value));
    service.isMaximized().then(
      (value) => live && setMaximized(value),
      () => undefined,
    );
    return () => {
      live = false;
      subscription.cancel();
    };
  }, [service]);
  return maximized;
}
