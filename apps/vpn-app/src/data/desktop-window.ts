import type { EventStream } from '@vpn/engine';
import { provider } from './state/index.ts';

/** The app's own window where the host has one (Windows): what its title bar asks and what it follows. */
export interface DesktopWindowService {
  /** Start-up: gives the window the brand's title, then shows and focuses it. */
  configure(title: string): Promise<void>;
  isMaximized(): Promise<boolean>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  /** The close button: hides the window while closing is prevented, ends the app otherwise. */
  close(): Promise<void>;
  setPreventClose(prevent: boolean): Promise<void>;
  /** Maximised (true) or restored (false), by the app or by the system. */
  readonly maximizedChanged: EventStream<boolean>;
}

/** The tray menu's labels, in the app's language. */
export interface TrayMenuLabels {
  readonly show: string;
  readonly connect: string;
  readonly disconnect: string;
  readonly quit: string;
}

/** The notification-area icon's menu as far as the app takes part in it. */
export interface TrayService {
  setMenuTexts(texts: TrayMenuLabels): Promise<void>;
  /** Connect or disconnect, chosen in the tray's menu. */
  readonly command: EventStream<'connect' | 'disconnect'>;
}

/** The host's window service; none where the platform draws no window of the app's (Android, a plain browser page). */
export const desktopWindowServiceProvider = provider<DesktopWindowService | undefined>(
  'desktopWindowServiceProvider',
  () => undefined,
);

/** The host's tray; none where the platform has no tray. */
export const trayServiceProvider = provider<TrayService | undefined>('trayServiceProvider', () => undefined);

/**
 * Whether start-up configured the desktop window (set once, before the first
 * frame): the frame draws its own title bar only then.
 */
export const desktopWindowConfiguredProvider = provider<boolean>('desktopWindowConfiguredProvider', () => false);
