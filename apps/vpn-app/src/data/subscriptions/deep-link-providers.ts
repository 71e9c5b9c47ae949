import { StreamController, emptyStream, type EventStream } from '@vpn/engine';
import { provider } from '../state/index.ts';

/**
 * Where a host's links come from (Capacitor's app-URL events on Android, the
 * desktop host's protocol-handler events): the link the app was launched with,
 * when the host can tell, and every link opened while it runs.
 */
export interface DeepLinkSource {
  readonly launchLink?: () => Promise<string | undefined>;
  readonly links: EventStream<string>;
}

/** Each host's composition root overrides it; without one no link arrives. */
export const deepLinkSourceProvider = provider<DeepLinkSource>('deepLinkSourceProvider', () => ({
  links: emptyStream(),
}));

/** The links that open the app, as one stream (see `deepLinkStreamFrom`). */
export const deepLinkStreamProvider = provider<EventStream<string>>('deepLinkStreamProvider', (ref) =>
  deepLinkStreamFrom(ref.watch(deepLinkSourceProvider)),
);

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

/**
 * The platform's links as one stream: the link the app was launched with
 * (asked for once), then every link opened later, in that order. Links wait
 * while the launch link is being asked for, and until someone listens, since
 * the listener arrives only with the first screen.
 */
export function deepLinkStreamFrom(source: DeepLinkSource): EventStream<string> {
  const controller = new StreamController<string>();
  const waiting: string[] = [];
  let launchSettled = source.launchLink === undefined;
  const flush = () => {
    if (!launchSettled || !controller.hasListener) return;
    while (waiting.length > 0) controller.add(waiting.shift()!);
  };
  source.links.listen(
    (link) => {
      waiting.push(link);
      flush();
    },
    { onError: (error) => controller.addError(error) },
  );
  source.launchLink?.().then(
    (link) => {
      if (link !== undefined) waiting.unshift(link);
      launchSettled = true;
      flush();
    },
    () => {
      launchSettled = true; // no launch link then
      flush();
    },
  );
  return {
    listen: (onData, handlers) => {
      const sub = controller.stream.listen(onData, handlers);
      if (waiting.length > 0) queueMicrotask(flush);
      return sub;
    },
  };
}
