import type { ReactNode } from 'react';
import { desktopWindowConfiguredProvider, desktopWindowServiceProvider } from '../../data/desktop-window.ts';
import { platformCapabilitiesProvider } from '../../data/providers.ts';
import { useWatch } from '../../data/state/index.ts';
import { _DesktopTitleBar } from './desktop-title-bar.tsx';

/**
 * The window's frame around the app's content (and around each pushed
 * page): the app's own title bar above the content where the platform has a
 * desktop window and start-up configured it; the content alone otherwise.
 */
export function WindowFrame({ children }: { children: ReactNode }) {
  const { hasDesktopWindow } = useWatch(platformCapabilitiesProvider);
  const configured = useWatch(desktopWindowConfiguredProvider);
  const service = useWatch(desktopWindowServiceProvider);
  if (!hasDesktopWindow || !configured || !service) return <>{children}</>;
  return (
    <div data-testid="window-frame" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <_DesktopTitleBar service={service} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
    </div>
  );
}
