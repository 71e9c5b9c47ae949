import { type CSSProperties, memo } from 'react';
import type { DesktopWindowService } from '../../data/desktop-window.ts';
import { BrandLogo } from '../brand-logo.tsx';
import { PlainIcon } from '../plain/plain-icon.tsx';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { _CaptionButton } from './caption-button.tsx';
import { useWindowMaximized } from './use-window-maximized.ts';

/** A request to the window; the title bar shows the outcome through the window's events, not the answer. */
function request(action: () => Promise<void>): void {
  void action().catch(() => undefined);
}

/**
 * The app's own title bar in place of the native one: 36 high on the page's
 * background with a divider below; the brand's logo in an area that drags
 * the window (a double-click on it maximises or restores); the minimise,
 * maximise/restore and close buttons on the right.
 */
export const _DesktopTitleBar = memo(function DesktopTitleBar({ service }: { service: DesktopWindowService }) {
  const t = useAppLocalizations();
  const maximized = useWindowMaximized(service);
  const toggleMaximized = () => request(() => (maximized ? service.unmaximize() : service.maximize()));
  return (
    <div data-testid="window-title-bar" className="look-title-bar">
      <div
        data-testid="window-drag-area"
        onDoubleClick={toggleMaximized}
        // Electron moves the window while the pointer is held down here, and maximises on a double-click itself.
        style={
          {
            WebkitAppRegion: 'drag',
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            paddingInlineStart: 14,
            minWidth: 0,
          } as CSSProperties
        }
      >
        <BrandLogo fit="height" size={20} />
      </div>
      <_CaptionButton
        kind="minimize"
        testId="caption-minimize"
        label={t.windowMinimize}
        icon={<PlainIcon name="remove" size={16} />}
        onPress={() => request(() => service.minimize())}
      />
      <_CaptionButton
        kind="maximize"
        testId={maximized ? 'caption-restore' : 'caption-maximize'}
        label={maximized ? t.windowRestore : t.windowMaximize}
        icon={maximized ? <PlainIcon name="filterNone" size={15} /> : <PlainIcon name="cropSquare" size={16} />}
        onPress={toggleMaximized}
      />
      <_CaptionButton
        kind="close"
        testId="caption-close"
        label={t.windowClose}
        icon={<PlainIcon name="close" size={16} />}
        onPress={() => request(() => service.close())}
      />
    </div>
  );
});
