/** What the host platform offers; resolved once per run. */
export interface PlatformCapabilities {
  /** The power button and status texts work; the bypass entry of the settings screen. */
  readonly hasVpnEngine: boolean;
  readonly hasTray: boolean;
  readonly hasAutostart: boolean;
  readonly hasDesktopWindow: boolean;
  /** The platform's VPN service captures all traffic, so nothing asks for the TUN capture mode. */
  readonly hasSystemTunnel: boolean;
  readonly hasQrScanner: boolean;
}

/** The hosts the app runs in. The dev host plays either the desktop or Android. */
export type HostKind = 'android' | 'windows' | 'devhost-desktop' | 'devhost-android';

const android: PlatformCapabilities = Object.freeze({
  hasVpnEngine: true,
  hasTray: false,
  hasAutostart: false,
  hasDesktopWindow: false,
  hasSystemTunnel: true,
  hasQrScanner: true,
});

const windows: PlatformCapabilities = Object.freeze({
  hasVpnEngine: true,
  hasTray: true,
  hasAutostart: true,
  hasDesktopWindow: true,
  hasSystemTunnel: false,
  hasQrScanner: false,
});

/**
 * The capabilities of a host. The dev host's desktop flavour is a browser
 * page: it runs the core but has no system tunnel, has a window frame, tray
 * and launch at login only when the dev host plays them, and scans QR
 * codes only when the page has a camera. Its
 * android flavour is Android's record, camera included, since scanning there
 * goes through the page's camera too.
 */
export function platformCapabilitiesFor(
  host: HostKind,
  options: { hasCamera?: boolean; playsDesktopWindow?: boolean } = {},
): PlatformCapabilities {
  switch (host) {
    case 'android':
    case 'devhost-android':
      return android;
    case 'windows':
      return windows;
    case 'devhost-desktop':
      return Object.freeze({
        ...windows,
        hasTray: options.playsDesktopWindow === true,
        hasAutostart: options.playsDesktopWindow === true,
        hasDesktopWindow: options.playsDesktopWindow === true,
        hasQrScanner: options.hasCamera === true,
      });
  }
}
