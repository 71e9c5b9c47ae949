import { StreamController } from '@vpn/engine';
import type { AppLifecycle } from '../ports/app-lifecycle.ts';
import { provider } from './state/index.ts';

export type { AppLifecycle } from '../ports/app-lifecycle.ts';

/** A page's lifecycle: it is resumed when it becomes visible again. Hosts with a native one override this. */
export const appLifecycleProvider = provider<AppLifecycle>('appLifecycleProvider', (ref) => {
  const controller = new StreamController<void>();
  const doc = globalThis.document as Document | undefined;
  const onVisibility = () => {
    if (doc?.visibilityState === 'visible') controller.add();
  };
  doc?.addEventListener('visibilitychange', onVisibility);
  ref.onDispose(() => {
    doc?.removeEventListener('visibilitychange', onVisibility);
    controller.close();
  });
  return { resumed: controller.stream };
});
