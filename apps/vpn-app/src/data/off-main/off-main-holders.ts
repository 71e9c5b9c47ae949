import { provider } from '../state/index.ts';
import { InlineOffMainThread } from './inline-off-main-thread.ts';
import type { OffMainThread } from './off-main-thread.ts';

/**
 * Where import parsing, connect documents and large pastes are worked out.
 * In process unless the host gives its page worker (every browser host does).
 */
export const offMainThreadProvider = provider<OffMainThread>('offMainThreadProvider', (ref) => {
  const offMain = new InlineOffMainThread();
  ref.onDispose(() => offMain.dispose());
  return offMain;
});
