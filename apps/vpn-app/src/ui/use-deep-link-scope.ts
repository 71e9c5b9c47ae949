import type { EventStream, Subscription } from '@vpn/engine';
import { useEffect, useRef } from 'react';
import { brandConfigProvider } from '../data/providers.ts';
import type { DeepLinkPorts, DeepLinkTexts } from '../data/subscriptions/deep-link-handler.ts';
import { deepLinkStreamProvider } from '../data/subscriptions/deep-link-providers.ts';
import { useContainer, useWatch } from '../data/state/index.ts';

/**
 * The behaviour of the invisible deep-link scope around the shell: while
 * mounted, and only when the brand has a URL scheme, every incoming link is
 * handled as `DeepLinkHandler` describes. The view supplies the confirmation
 * dialog, and may supply the toasts and their texts; the latest ones given
 * are used for each link. The handler's code (and the subscription service
 * behind it) is fetched after the first frame; links wait in their stream
 * until it listens.
 */
export function useDeepLinkScope(ports: DeepLinkPorts, texts?: DeepLinkTexts): void {
  const container = useContainer();
  const scheme = useWatch(brandConfigProvider).urlScheme;
  const latest = useRef({ ports, texts });
  useEffect(() => {
    latest.current = { ports, texts };
  });
  useEffect(() => {
    if (!scheme) return;
    // Links that arrive before the handler's code are kept and handed to it in order.
    const early: string[] = [];
    let deliver: ((link: string) => void) | undefined;
    const incoming = container
      .read(deepLinkStreamProvider)
      .listen((link) => (deliver ? deliver(link) : early.push(link)), { onError: () => undefined });
    const kept: EventStream<string> = {
      listen: (onData) => {
        deliver = onData;
        for (const link of early.splice(0)) onData(link);
        return { cancel: () => (deliver = undefined) };
      },
    };
    let ended = false;
    let handling: Subscription | undefined;
    void import('../data/subscriptions/deep-link-handler.ts').then(({ DeepLinkHandler, englishDeepLinkTexts }) => {
      if (ended) return;
      const handler = new DeepLinkHandler({
        graph: container,
        scheme,
        ports: {
          confirm: (link) => latest.current.ports.confirm(link),
          get toast() {
            return latest.current.ports.toast;
          },
        },
        texts: () => latest.current.texts ?? englishDeepLinkTexts,
      });
      handling = handler.listen(kept);
    });
    return () => {
      ended = true;
      incoming.cancel();
      handling?.cancel();
    };
  }, [container, scheme]);
}
