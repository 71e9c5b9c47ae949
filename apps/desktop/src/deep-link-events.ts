import type { DeepLinkRelay } from '@vpn/desktop-host';

/** The part of Electron's `app` that delivers opened links. */
export interface DeepLinkApp {
  on(event: 'second-instance', listener: (event: unknown, argv: string[]) => void): unknown;
  on(event: 'open-url', listener: (event: { preventDefault(): void }, url: string) => void): unknown;
}

/**
 * Feeds the relay with the links that reach the main process: the app's own
 * command line, a second instance's command line (how Windows hands over a
 * protocol activation while the app runs) and the open-URL event. Only links
 * in the app's scheme are passed on.
 */
export function forwardDeepLinks(app: DeepLinkApp, relay: DeepLinkRelay, argv: readonly string[]): void {
  relay.launchedWith(argv);
  app.on('second-instance', (_event, secondArgv) => relay.secondInstance(secondArgv));
  app.on('open-url', (event, url) => {
    event.preventDefault();
    relay.secondInstance([url]);
  });
}
