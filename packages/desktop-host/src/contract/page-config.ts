/**
 * What the dev host tells the page it serves: which host it plays and where
 * its services are. The dev host writes it into the page as the content of
 * the meta element named `devhostPageConfigMetaName`; the page reads it back.
 */
export interface DevhostPageConfig {
  readonly flavour: 'desktop' | 'android';
  /**
   * The host socket. Its token is never in the served page: it travels only
   * in the fragment of the address the dev host prints (`#token=…`).
   */
  readonly hostSocket: string;
  readonly appSupportDir: string;
  /** The port of the session core's controller; free per run, so two dev hosts never meet. */
  readonly controllerPort: number;
  /** The address the core's delay test fetches; the demo target when the demo world runs. */
  readonly delayTestUrl: string | undefined;
  /** The dev host plays the desktop window and tray (desktop flavour): the page draws the app's title bar. */
  readonly desktopWindow?: boolean;
  /** The dev host serves a privileged helper (the test bed's fake, desktop flavour): the page offers protection. */
  readonly helper?: boolean;
}

export const devhostPageConfigMetaName = 'vpn-devhost';

/** The configuration in the meta element's content; fails clearly when the page was not served by the dev host. */
export function parseDevhostPageConfig(content: string | null | undefined): DevhostPageConfig {
  let parsed: unknown;
  try {
    parsed = content ? JSON.parse(content) : undefined;
  } catch {
    parsed = undefined;
  }
  const c = parsed as Partial<DevhostPageConfig> | undefined;
  if (
    typeof c !== 'object' ||
    c === null ||
    (c.flavour !== 'desktop' && c.flavour !== 'android') ||
    typeof c.hostSocket !== 'string' ||
    typeof c.appSupportDir !== 'string' ||
    typeof c.controllerPort !== 'number' ||
    (c.delayTestUrl !== undefined && typeof c.delayTestUrl !== 'string') ||
    (c.desktopWindow !== undefined && typeof c.desktopWindow !== 'boolean') ||
    (c.helper !== undefined && typeof c.helper !== 'boolean')
  ) {
    throw new Error('This page must be opened from the dev host (npm start)');
  }
  return c as DevhostPageConfig;
}

/** The fragment key of the printed address that carries the host socket's token. */
export const devhostTokenFragmentKey = 'token';
