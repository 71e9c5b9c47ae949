import { StreamController, emptyStream, type EventStream } from '@vpn/engine';
import { provider } from '../state/index.ts';

/**
 * The links that open the app, as the platform delivers them (Capacitor's
 * app-URL events on Android, the desktop host's protocol-handler events).
 * Each host's composition root overrides it; without one no link arrives.
 */
export const deepLinkStreamProvider = provider<EventStream<string>>('deepLinkStreamProvider', () => emptyStream());

/**
 * A source of opened links that a host binding feeds, such as the dev host's
 * "open this link" for tests and the demo.
 */
export class DeepLinkInbox {
  readonly #controller = new StreamController<string>();

  get stream(): EventStream<string> {
    return this.#controller.stream;
  }

  open(link: string): void {
    this.#controller.add(link);
  }

  close(): void {
    this.#controller.close();
  }
}
