import type { BrandConfig } from '@vpn/core';
import type { DesktopWindowService } from '../../data/desktop-window.ts';

/**
 * Start-up's window step: the window was created hidden, without the native
 * frame, at its size and minimum size by the host; here it gets the brand's
 * title and is shown and focused. Completes once the window is shown.
 */
export async function configureDesktopWindow(window: DesktopWindowService, brand: BrandConfig): Promise<void> {
  await window.configure(brand.windowTitle);
}
