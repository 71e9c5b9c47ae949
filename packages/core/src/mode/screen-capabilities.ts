import { type ViewMode } from './view-mode.ts';

/** What the screens offer in a view mode. */
export interface ScreenCapabilities {
  /** The settings summary names the routing mode. */
  readonly showsRouting: boolean;
  /** Scale and notification tiles, the bypass entry and bypass details. */
  readonly showsAdvanced: boolean;
}

const simple: ScreenCapabilities = Object.freeze({ showsRouting: false, showsAdvanced: false });
const advanced: ScreenCapabilities = Object.freeze({ showsRouting: true, showsAdvanced: true });

export function screenCapabilitiesFor(mode: ViewMode): ScreenCapabilities {
  return mode === 'advanced' ? advanced : simple;
}
