/**
 * Gives the page a turn (input, a frame) between two long steps of one piece
 * of work, where the runtime offers a way to (`scheduler.yield`, in current
 * browsers and web views); elsewhere it returns at once, which keeps tests
 * under fake timers unaffected.
 */
export async function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') await scheduler.yield();
}
