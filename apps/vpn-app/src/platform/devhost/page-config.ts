/** What the dev host tells its page: which host it plays and where its services are. */
export interface DevhostPageConfig {
  readonly flavour: 'desktop' | 'android';
  readonly hostSocket: string;
  readonly token: string;
  readonly appSupportDir: string;
  /** The port of the session core's controller; free per run, so two dev hosts never meet. */
  readonly controllerPort: number;
  /** The address the core's delay test fetches; the demo target when the demo world runs. */
  readonly delayTestUrl: string | undefined;
}

/** Reads the meta element the dev host puts into the page; fails clearly when the page was not served by it. */
export function readDevhostPageConfig(doc: Document = document): DevhostPageConfig {
  const content = doc.querySelector('meta[name="vpn-devhost"]')?.getAttribute('content');
  const parsed: unknown = content ? JSON.parse(content) : undefined;
  const c = parsed as Partial<DevhostPageConfig> | undefined;
  if (
    !c ||
    (c.flavour !== 'desktop' && c.flavour !== 'android') ||
    typeof c.hostSocket !== 'string' ||
    typeof c.token !== 'string' ||
    typeof c.appSupportDir !== 'string' ||
    typeof c.controllerPort !== 'number' ||
    (c.delayTestUrl !== undefined && typeof c.delayTestUrl !== 'string')
  ) {
    throw new Error('This page must be opened from the dev host (npm start)');
  }
  return c as DevhostPageConfig;
}
