import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ProviderContainer } from './container.ts';
import type { Holder } from './holder.ts';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Puts the root scope under the view tree. */
export function ProviderScope({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The root scope, for one-time reads and notifier operations. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ProviderScope above it');
  return container;
}

/** The holder's value; the component re-renders when it changes and stops listening when it unmounts. */
export function useWatch<T>(holder: Holder<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = container.listen(holder, onChange);
      return () => sub.cancel();
    },
    [container, holder],
  );
  const snapshot = useCallback(() => container.read(holder), [container, holder]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
