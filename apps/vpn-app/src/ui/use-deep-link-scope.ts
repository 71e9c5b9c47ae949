import { useEffect, useRef } from 'react';
import { brandConfigProvider } from '../data/providers.ts';
import {
  DeepLinkHandler,
  englishDeepLinkTexts,
  type DeepLinkPorts,
  type DeepLinkTexts,
} from '../data/subscriptions/deep-link-handler.ts';
import { deepLinkStreamProvider } from '../data/subscriptions/deep-link-providers.ts';
import { useContainer, useWatch } from '../data/state/index.ts';

/**
 * The behaviour of the invisible deep-link scope around the shell: while
 * mounted, and only when the brand has a URL scheme, every incoming link is
 * handled as `DeepLinkHandler` describes. The view supplies the confirmation
 * dialog, and may supply the toasts and their texts; the latest ones given
 * are used for each link.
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
    const sub = handler.listen(container.read(deepLinkStreamProvider));
    return () => sub.cancel();
  }, [container, scheme]);
}
