import { type EventStream, StreamController } from '@vpn/engine';
import { provider } from './state/index.ts';

/** The app's lifecycle as the platform reports it. */
export interface AppLifecycle {
  /** One event each time the app returns to the foreground. */
  readonly resumed: EventStream<void>;
}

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
