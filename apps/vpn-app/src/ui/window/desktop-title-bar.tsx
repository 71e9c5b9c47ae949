import CloseIcon from '@mui/icons-material/Close';
import CropSquareIcon from '@mui/icons-material/CropSquare';
import FilterNoneIcon from '@mui/icons-material/FilterNone';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box } from '@mui/material';
import { type CSSProperties, memo } from 'react';
import type { DesktopWindowService } from '../../data/desktop-window.ts';
import { BrandLogo } from '../brand-logo.tsx';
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
    <Box
      data-testid="window-title-bar"
      sx={{
        height: 36,
        flex: '0 0 36px',
        display: 'flex',
        alignItems: 'stretch',
        bgcolor: 'background.default',
        borderBottom: 1,
        borderColor: 'divider',
        boxSizing: 'border-box',
        userSelect: 'none',
      }}
    >
      <Box
        data-testid="window-drag-area"
        onDoubleClick={toggleMaximized}
        // Electron moves the window while the pointer is held down here, and maximises on a double-click itself.
        style={{ WebkitAppRegion: 'drag' } as CSSProperties}
        sx={{ flex: 1, display: 'flex', alignItems: 'center', paddingInlineStart: '14px', minWidth: 0 }}
      >
        <BrandLogo fit="height" size={20} />
      </Box>
      <_CaptionButton
        kind="minimize"
        testId="caption-minimize"
        label={t.windowMinimize}
        icon={<RemoveIcon sx={{ fontSize: 16 }} />}
        onPress={() => request(() => service.minimize())}
      />
      <_CaptionButton
        kind="maximize"
        testId={maximized ? 'caption-restore' : 'caption-maximize'}
        label={maximized ? t.windowRestore : t.windowMaximize}
        icon={maximized ? <FilterNoneIcon sx={{ fontSize: 15 }} /> : <CropSquareIcon sx={{ fontSize: 16 }} />}
        onPress={toggleMaximized}
      />
      <_CaptionButton
        kind="close"
        testId="caption-close"
        label={t.windowClose}
        icon={<CloseIcon sx={{ fontSize: 16 }} />}
        onPress={() => request(() => service.close())}
      />
    </Box>
  );
});
